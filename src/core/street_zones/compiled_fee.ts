import { kDayRangePattern, parseFeeWindows, type FeeNature } from './fee_windows.ts';
import { kMinutesPerDay, kMinutesPerWeek } from './street_local_time.ts';

/** The nature of one minute of the week: a window's, else the outside one, else unknown. */
export type MinuteNature = FeeNature | 'unknown';

export const kPaidFlag = 1;
export const kFreeFlag = 2;

/** A fee text laid on the week: one byte of flags per minute, Monday 00:00 first. */
export interface CompiledFee {
  readonly week: Uint8Array;
  readonly outside: FeeNature | null;
}

const kDayNumbers: ReadonlyMap<string, number> = new Map([
  ['Mo', 0],
  ['Tu', 1],
  ['We', 2],
  ['Th', 3],
  ['Fr', 4],
  ['Sa', 5],
  ['Su', 6],
]);

/** Past this many texts the cache starts again rather than growing with every text seen. */
export const kFeeCacheLimit = 500;
const feeCache = new Map<string, CompiledFee | null>();

/**
 * The weekly plan of a fee text, or null when it has none (unreadable, naming holidays, an
 * empty window or an end of "24" with minutes). Failures are remembered like successes.
 */
export function compileFee(value: unknown): CompiledFee | null {
  if (typeof value !== 'string') return null;
  const cached = feeCache.get(value);
  if (cached !== undefined || feeCache.has(value)) return cached ?? null;
  const compiled = compileFeeUncached(value);
  if (feeCache.size > kFeeCacheLimit) feeCache.clear();
  feeCache.set(value, compiled);
  return compiled;
}

function compileFeeUncached(text: string): CompiledFee | null {
  const parsed = parseFeeWindows(text);
  if (parsed === null) return null;
  const week = new Uint8Array(kMinutesPerWeek);
  for (const window of parsed.windows) {
    if (window.toHour === 24 && window.toMinute !== 0) return null;
    const start = window.fromHour * 60 + window.fromMinute;
    const end = window.toHour * 60 + window.toMinute;
    if (start === end) return null;
    // A window that ends before it starts runs past midnight into the next day.
    const length = start < end ? end - start : end - start + kMinutesPerDay;
    const flag = window.nature === 'paid' ? kPaidFlag : kFreeFlag;
    for (const item of window.days) {
      const days = expandDays(item);
      if (days === null) return null;
      for (const day of days) markWindow(week, start + day * kMinutesPerDay, length, flag);
    }
  }
  return { week, outside: parsed.outside };
}

/** Sets the flag on `length` minutes from `first`; past Sunday midnight it goes on into Monday. */
function markWindow(week: Uint8Array, first: number, length: number, flag: number): void {
  const size = week.length;
  const start = first % size;
  const end = Math.min(start + length, size);
  for (let minute = start; minute < end; minute++) week[minute] = (week[minute] ?? 0) | flag;
  const wrapped = start + length - size;
  for (let minute = 0; minute < wrapped; minute++) week[minute] = (week[minute] ?? 0) | flag;
}

/** Day numbers (Monday 0) of a day item; ranges run forward and wrap after Sunday. */
export function expandDays(item: string): number[] | null {
  const range = kDayRangePattern.exec(item);
  if (range !== null) {
    const from = kDayNumbers.get(range[1] ?? '') ?? 0;
    const to = kDayNumbers.get(range[2] ?? '') ?? 0;
    const days = [from];
    for (let day = from; day !== to;) {
      day = (day + 1) % 7;
      days.push(day);
    }
    return days;
  }
  // Holidays have no place on a weekly plan.
  const day = kDayNumbers.get(item);
  return day === undefined ? null : [day];
}

/** Paid wins where a paid and a free window overlap. */
export function natureOf(compiled: CompiledFee, weekIndex: number): MinuteNature {
  if (!Number.isInteger(weekIndex) || weekIndex < 0 || weekIndex >= kMinutesPerWeek) {
    return 'unknown';
  }
  return natureOfFlags(compiled.week[weekIndex] ?? 0, compiled.outside);
}

/** The nature of a minute from its flags and the outside nature. */
export function natureOfFlags(flags: number, outside: FeeNature | null): MinuteNature {
  if ((flags & kPaidFlag) !== 0) return 'paid';
  if ((flags & kFreeFlag) !== 0) return 'free';
  return outside ?? 'unknown';
}
