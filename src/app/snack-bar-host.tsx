import type { CSSProperties } from "react";
import { Toaster } from "sonner";

// Inline, so that it wins over the toast library's own stylesheet, which it inserts at run time.
const paletteStyle = {
  "--normal-bg": "var(--surface)",
  "--normal-text": "var(--text-primary)",
  "--normal-border": "var(--border)",
  fontFamily: "var(--font-body)",
} as CSSProperties;

/** Where every snack bar of the app appears, in the app's font and the palette in effect. */
export function SnackBarHost() {
  return <Toaster position="bottom-center" style={paletteStyle} toastOptions={{ style: { fontSize: 14 } }} />;
}
