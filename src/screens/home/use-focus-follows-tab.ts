import { useEffect, useRef } from "react";

/**
 * When the tab shown changes under the focus (Back or Forward, a dashboard card that opens the
 * tasks, the Rewards tab going while it is shown), the focused control is in a panel now hidden,
 * and the browser drops the focus on the page body; or it stays on the tab that was shown, now out
 * of the tab order. The tab shown takes it instead, as a click on it would have left it, so that the
 * keyboard and a screen reader go on from the tab bar rather than from the top of the page.
 */
export function useFocusFollowsTab(tabElementId: string): void {
  const shownBefore = useRef(tabElementId);
  useEffect(() => {
    if (shownBefore.current === tabElementId) return;
    shownBefore.current = tabElementId;
    const focused = document.activeElement;
    const lost =
      focused === null ||
      focused === document.body ||
      focused.closest("[role=tabpanel][hidden]") !== null ||
      (focused.getAttribute("role") === "tab" && focused.id !== tabElementId);
    if (lost) document.getElementById(tabElementId)?.focus();
  }, [tabElementId]);
}
