import type { CSSProperties } from "react";
import { Toaster } from "sonner";

// Inline, so that it wins over the toast library's own stylesheet, which it inserts at run time.
const paletteStyle = {
  "--normal-bg": "var(--surface)",
  "--normal-text": "var(--text-primary)",
  "--normal-border": "var(--border)",
  fontFamily: "var(--font-body)",
} as CSSProperties;

/** Above the phone layout's bottom tab bar (60 high over the safe area), so a snack bar never hides it. */
const phoneOffset = { bottom: "calc(72px + env(safe-area-inset-bottom))" };

/** Where every snack bar of the app appears, in the app's font and the palette in effect. */
export function SnackBarHost() {
  return (
    <Toaster
      position="bottom-center"
      mobileOffset={phoneOffset}
      style={paletteStyle}
      toastOptions={{ style: { fontSize: 14 } }}
    />
  );
}
