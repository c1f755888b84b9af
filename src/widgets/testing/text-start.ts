/**
 * Whether the first character of an element's own text lies within the element's box: a text cut
 * with an ellipsis must lose its end, whichever way its script runs.
 */
export function textStartShows(element: Element): boolean {
  const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent);
  if (!text) throw new Error("The element holds no text of its own");
  const range = document.createRange();
  range.setStart(text, 0);
  range.setEnd(text, 1);
  const first = range.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return first.left >= box.left - 1 && first.right <= box.right + 1;
}

/** A right-to-left name long enough to be cut in any row. */
export const longArabicName =
  "قراءة القرآن الكريم كل صباح قبل العمل مع كوب من الشاي والتأمل في الحديقة الكبيرة";
