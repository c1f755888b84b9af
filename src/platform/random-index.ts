const RANGE = 2 ** 32;

/**
 * A uniformly drawn index from 0 to `length` - 1, from the platform's cryptographic source. Draws at
 * or above the largest multiple of `length` are thrown away, so no index is favoured by the modulo.
 */
export function randomIndex(length: number): number {
  if (!Number.isSafeInteger(length) || length < 1 || length > RANGE) {
    throw new RangeError(`Cannot draw an index from ${length} entries; it needs 1 to ${RANGE} entries.`);
  }
  const limit = RANGE - (RANGE % length);
  const draw = new Uint32Array(1);
  do {
    crypto.getRandomValues(draw);
  } while (draw[0] >= limit);
  return draw[0] % length;
}
