/** The numbers a field accepts, both ends included. */
export interface WholeNumberRange {
  min: number;
  /** Omitted: no bound of its own, only what a number can hold exactly. */
  max?: number;
}

const digitsOnly = /^[0-9]+$/;

/**
 * The whole number written in `text`, or undefined when it is not one the range accepts. Only digits
 * count, after white space at both ends is dropped: signs, decimal points, exponents ("1e3") and
 * numbers too large to be held exactly are refused rather than read as something the user did not type.
 */
export function parseWholeNumber(text: string, { min, max = Number.MAX_SAFE_INTEGER }: WholeNumberRange) {
  const trimmed = text.trim();
  if (!digitsOnly.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value) || value < min || value > max) return undefined;
  return value;
}
