/**
 * Calls `listener` each time the page is shown again after it was hidden: its tab or window came
 * back into view, or the browser restored it from the back-forward cache. Returns what stops it.
 */
export function onPageReturn(listener: () => void, page: Window = window): () => void {
  const { document } = page;
  let hidden = document.visibilityState === "hidden";
  const hide = () => {
    hidden = true;
  };
  // A restored page hears both "pageshow" and "visibilitychange": the first of them counts.
  const show = () => {
    if (!hidden) return;
    hidden = false;
    listener();
  };
  const onVisibilityChange = () => {
    if (document.visibilityState === "hidden") hide();
    else show();
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) show();
  };
  document.addEventListener("visibilitychange", onVisibilityChange);
  page.addEventListener("pagehide", hide);
  page.addEventListener("pageshow", onPageShow);
  return () => {
    document.removeEventListener("visibilitychange", onVisibilityChange);
    page.removeEventListener("pagehide", hide);
    page.removeEventListener("pageshow", onPageShow);
  };
}
