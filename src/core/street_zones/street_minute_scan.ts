import { natureOf, type CompiledFee } from './compiled_fee.ts';
import { kMinutesPerWeek, streetOffsetSpan, weekIndexOfLocal } from './street_local_time.ts';

/*
 * Finding the next minute whose class differs, without walking minute by minute. A fee's week
 * is cut into runs of one class; between two switches of the clock, UTC minutes map onto
 * consecutive minutes of the week, so each stretch of constant offset costs one look-up of
 * the next run boundary.
 */

/** How the minutes of a week are told apart: free or not (street state), or by nature. */
export interface MinuteClassing {
  classOf(compiled: CompiledFee, weekIndex: number): number;
}

export const kNotFree = 0;
export const kFree = 1;

/** Free against everything else: the coming hour is free only when all its minutes are. */
export const kFreeClassing: MinuteClassing = {
  classOf: (compiled, weekIndex) => (natureOf(compiled, weekIndex) === 'free' ? kFree : kNotFree),
};

const kNatureCodes = { paid: 0, free: 1, unknown: 2 } as const;

/** Paid, free and unknown apart. */
export const kNatureClassing: MinuteClassing = {
  classOf: (compiled, weekIndex) => kNatureCodes[natureOf(compiled, weekIndex)],
};

export function natureCode(nature: keyof typeof kNatureCodes): number {
  return kNatureCodes[nature];
}

// Run boundaries of each compiled fee, per classing; they go with the compiled fee.
const boundariesOf = new Map<MinuteClassing, WeakMap<CompiledFee, Int32Array>>();

/** The week indices whose class differs from the minute before them (cyclically), ascending. */
function runBoundaries(compiled: CompiledFee, classing: MinuteClassing): Int32Array {
  let byFee = boundariesOf.get(classing);
  if (byFee === undefined) {
    byFee = new WeakMap();
    boundariesOf.set(classing, byFee);
  }
  let boundaries = byFee.get(compiled);
  if (boundaries === undefined) {
    const found: number[] = [];
    let previous = classing.classOf(compiled, kMinutesPerWeek - 1);
    for (let index = 0; index < kMinutesPerWeek; index++) {
      const current = classing.classOf(compiled, index);
      if (current !== previous) found.push(index);
      previous = current;
    }
    boundaries = Int32Array.from(found);
    byFee.set(compiled, boundaries);
  }
  return boundaries;
}

/** Minutes from a week index to the first one at or after it whose class is not `value`. */
function distanceToOther(
  compiled: CompiledFee,
  classing: MinuteClassing,
  boundaries: Int32Array,
  weekIndex: number,
  value: number,
): number {
  if (classing.classOf(compiled, weekIndex) !== value) return 0;
  if (boundaries.length === 0) return Infinity;
  // The first boundary after the index, else the first one of the next week.
  let low = 0;
  let high = boundaries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((boundaries[middle] ?? 0) <= weekIndex) low = middle + 1;
    else high = middle;
  }
  const next =
    low < boundaries.length ? (boundaries[low] ?? 0) : (boundaries[0] ?? 0) + kMinutesPerWeek;
  return next - weekIndex;
}

/**
 * The first UTC minute in [from, to] whose class is not `value`, or null: none in the range
 * or outside a known zone.
 */
export function firstMinuteNotOf(
  zone: string,
  compiled: CompiledFee,
  classing: MinuteClassing,
  value: number,
  from: number,
  to: number,
): number | null {
  const boundaries = runBoundaries(compiled, classing);
  let minute = from;
  while (minute <= to) {
    const span = streetOffsetSpan(zone, minute);
    if (span === null) return null;
    const weekIndex = weekIndexOfLocal(minute + span.offset);
    const distance = distanceToOther(compiled, classing, boundaries, weekIndex, value);
    // A week of one class is that class under any offset.
    if (distance === Infinity) return null;
    const found = minute + distance;
    if (found < span.until) return found <= to ? found : null;
    minute = span.until;
  }
  return null;
}
