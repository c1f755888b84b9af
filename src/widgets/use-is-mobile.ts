import { useWindowNarrowerThan } from "./use-window-size";

/** Below this window width (CSS pixels) screens and their dialogs use the phone arrangement. */
export const mobileLayoutMaxWidth = 700;

export function useIsMobile(): boolean {
  return useWindowNarrowerThan(mobileLayoutMaxWidth);
}
