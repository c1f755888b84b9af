import type { CSSProperties } from "react";
import { Toaster } from "sonner";
import { useAnySheetOpen } from "../widgets/open-modals";

// Inline, so that it wins over the toast library's own stylesheet, which it inserts at run time.
const paletteStyle = {
  "--normal-bg": "var(--surface)",
  "--normal-text": "var(--text-primary)",
  "--normal-border": "var(--border)",
  fontFamily: "var(--font-body)",
} as CSSProperties;

/**
 * Above the phone layout's bottom tab bar (60 high over the safe area), so a snack bar never hides
 * it; at the top, below the safe area.
 */
const phoneOffset = {
  bottom: "calc(72px + env(safe-area-inset-bottom))",
  top: "calc(16px + env(safe-area-inset-top))",
};

/**
 * Where every snack bar of the app appears, in the app's font and the palette in effect: at the
 * bottom, or at the top while a bottom sheet is open, whose buttons it would otherwise cover (a form
 * that comes back after a failed save appears with the snack bar that says why).
 */
export function SnackBarHost() {
  const sheetOpen = useAnySheetOpen();
  return (
    <Toaster
      position={sheetOpen ? "top-center" : "bottom-center"}
      // Without it the library reads the page's computed direction at every render, which makes the
      // browser recompute styles on the spot (each time a sheet opens or closes).
      dir="ltr"
      mobileOffset={phoneOffset}
      style={paletteStyle}
      toastOptions={{ style: { fontSize: 14 } }}
    />
  );
}
