import type { KeyboardEvent } from "react";

/**
 * An Enter that the user meant for the form. While an input method composes Chinese, Japanese or
 * Korean text, Enter confirms the composed characters instead, and must not save the raw letters.
 * Chromium on macOS reports that Enter with key code 229 and, at times, without `isComposing`.
 */
export function isSubmittingEnter(event: KeyboardEvent): boolean {
  return event.key === "Enter" && !event.nativeEvent.isComposing && event.keyCode !== 229;
}
