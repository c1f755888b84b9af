/**
 * A name list's names as choices for a field holding `current`. When the list lacks the current value
 * it is put first, so a task keeps a name that was renamed or deleted since, and an empty list still
 * offers the one value there is.
 */
export function choicesKeeping(names: readonly string[], current: string): string[] {
  return names.includes(current) ? [...names] : [current, ...names];
}
