/** The numbers a field accepts, both ends included. */
export interface WholeNumberRange {
  min: number;
  /** Omitted: no bound of its own, only what a number can hold exactly. */
  max?: number;
}

let digitValues: ReadonlyMap<string, number> | undefined;

/**
 * The value of every decimal digit the platform knows, in any script, ASCII's among them ("latn"): an
 * Arabic keyboard types "٢٠" and a Japanese one may type "２０" where others type "20".
 */
function allDigitValues(): ReadonlyMap<string, number> {
  const values = new Map<string, number>();
  for (const system of Intl.supportedValuesOf("numberingSystem")) {
    const format = new Intl.NumberFormat(`en-u-nu-${system}`, { useGrouping: false });
    for (let digit = 0; digit <= 9; digit++) {
      const written = format.format(digit);
      // Systems that spell numbers out (Roman, Chinese financial) have no digits of their own.
      if (/^\p{Nd}$/u.test(written)) values.set(written, digit);
    }
  }
  return values;
}

/** `text` with every digit written as the ASCII digit of the same value; undefined for any other character. */
function asciiDigits(text: string): string | undefined {
  digitValues ??= allDigitValues();
  let ascii = "";
  for (const character of text) {
    const value = digitValues.get(character);
    if (value === undefined) return undefined;
    ascii += value;
  }
  return ascii;
}

/**
 * The whole number written in `text`, or undefined when it is not one the range accepts. Only digits
 * count, in any script, after white space at both ends is dropped: signs, decimal
 * points, exponents ("1e3") and numbers too large to be held exactly are refused rather than read as
 * something the user did not type.
 */
export function parseWholeNumber(text: string, { min, max = Number.MAX_SAFE_INTEGER }: WholeNumberRange) {
  const trimmed = text.trim();
  const digits = trimmed === "" ? undefined : asciiDigits(trimmed);
  if (digits === undefined) return undefined;
  const value = Number(digits);
  if (!Number.isSafeInteger(value) || value < min || value > max) return undefined;
  return value;
}
