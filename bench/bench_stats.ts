/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** The median with the range of the values around it: "812 ms (790-901)". */
export function spread(values: readonly number[], unit: (value: number) => string = ms): string {
  const bare = (value: number) => unit(value).replace(/ \S+$/, '');
  return `${unit(median(values))} (${bare(Math.min(...values))}-${bare(Math.max(...values))})`;
}

/**
 * The median of the ratios pair by pair, with their range. The two opens of a pair ran back to back,
 * under the same load: their ratio drifts less than the ratio of two medians when the machine slows
 * down and speeds up over the run.
 */
export function pairRatios(
  measured: readonly number[],
  reference: readonly number[],
): {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly ofMedians: number;
} {
  const ratios = measured.map((value, i) => value / reference[i]!);
  return {
    median: median(ratios),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    ofMedians: median(measured) / median(reference),
  };
}

/** How far apart the pair ratios lie: the largest over the smallest (1 when they agree). */
export function pairRatioSpread(measured: readonly number[], reference: readonly number[]): number {
  const { min, max } = pairRatios(measured, reference);
  return max / min;
}
