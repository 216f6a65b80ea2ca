import { natureOfFlags, type CompiledFee, type MinuteNature } from './compiled_fee.ts';
import { kMinutesPerWeek, streetOffsetSpan, weekIndexOfLocal } from './street_local_time.ts';

/*
 * Finding the next minute whose class differs, without walking minute by minute. A fee's week
 * is cut into runs of one class; between two switches of the clock, UTC minutes map onto
 * consecutive minutes of the week, so each stretch of constant offset costs one look-up of
 * the next run boundary.
 */

/** How the minutes of a week are told apart: free or not (street state), or by nature. */
export interface MinuteClassing {
  classOf(nature: MinuteNature): number;
}

export const kNotFree = 0;
export const kFree = 1;

/** Free against everything else: the coming hour is free only when all its minutes are. */
export const kFreeClassing: MinuteClassing = {
  classOf: (nature) => (nature === 'free' ? kFree : kNotFree),
};

const kNatureCodes = { paid: 0, free: 1, unknown: 2 } as const;

/** Paid, free and unknown apart. */
export const kNatureClassing: MinuteClassing = {
  classOf: (nature) => kNatureCodes[nature],
};

export function natureCode(nature: MinuteNature): number {
  return kNatureCodes[nature];
}

/** A fee's week seen through one classing: the class of each flag byte, and the run starts. */
interface ClassedWeek {
  readonly week: Uint8Array;
  /** Class by flag byte (0 to 3). */
  readonly classOfFlags: Uint8Array;
  /** The week indices whose class differs from the minute before them (cyclically), ascending. */
  readonly boundaries: Int32Array;
}

// Computed on first use; they go with the compiled fee.
const classedWeeks = new Map<MinuteClassing, WeakMap<CompiledFee, ClassedWeek>>();

function classedWeek(compiled: CompiledFee, classing: MinuteClassing): ClassedWeek {
  let byFee = classedWeeks.get(classing);
  if (byFee === undefined) {
    byFee = new WeakMap();
    classedWeeks.set(classing, byFee);
  }
  let classed = byFee.get(compiled);
  if (classed === undefined) {
    const { week, outside } = compiled;
    const classOfFlags = Uint8Array.from([0, 1, 2, 3], (flags) =>
      classing.classOf(natureOfFlags(flags, outside)),
    );
    const found: number[] = [];
    const size = week.length;
    let previous = classOfFlags[week[size - 1] ?? 0];
    for (let index = 0; index < size; index++) {
      const current = classOfFlags[week[index] ?? 0];
      if (current !== previous) found.push(index);
      previous = current;
    }
    classed = { week, classOfFlags, boundaries: Int32Array.from(found) };
    byFee.set(compiled, classed);
  }
  return classed;
}

/** Minutes from a week index to the first one at or after it whose class is not `value`. */
function distanceToOther(classed: ClassedWeek, weekIndex: number, value: number): number {
  const { week, classOfFlags, boundaries } = classed;
  if (classOfFlags[week[weekIndex] ?? 0] !== value) return 0;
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
  const classed = classedWeek(compiled, classing);
  let minute = from;
  while (minute <= to) {
    const span = streetOffsetSpan(zone, minute);
    if (span === null) return null;
    const weekIndex = weekIndexOfLocal(minute + span.offset);
    const distance = distanceToOther(classed, weekIndex, value);
    // A week of one class is that class under any offset.
    if (distance === Infinity) return null;
    const found = minute + distance;
    if (found < span.until) return found <= to ? found : null;
    minute = span.until;
  }
  return null;
}
