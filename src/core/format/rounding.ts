/** Rounds halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Rounds halves away from zero to a number of decimals, as the number is written: 2.105 reads
 * "2.105" and becomes 2.11, although its binary value lies a hair below the half.
 */
export function roundToDecimals(value: number, decimals: number): number {
  // From 2^52 on a double has no fraction left to round.
  if (!Number.isFinite(value) || Math.abs(value) >= 2 ** 52) return value;
  const text = String(Math.abs(value));
  // Shifting the written form keeps the digits exact; exponent forms fall back to arithmetic.
  const shifted = text.includes('e')
    ? Math.abs(value) * 10 ** decimals
    : Number(`${text}e${decimals}`);
  const rounded = Number(`${Math.round(shifted)}e-${decimals}`);
  return value < 0 ? -rounded : rounded;
}
