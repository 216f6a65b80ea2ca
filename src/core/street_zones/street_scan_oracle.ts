import { natureOf } from './compiled_fee.ts';
import type { FeeOutlook } from './street_fee_outlook.ts';
import { floorDiv } from './street_local_time.ts';
import { kChangeHorizonMinutes } from './street_next_change.ts';
import { hourWindow, streetStateAt, timedPaidRules, weekIndexOf } from './street_state.ts';

/*
 * The minute-by-minute walks, kept for tests and benchmarks only: what the fast scans must
 * answer, written the slow and obvious way.
 */

/** The state at every later minute, one after the other, until it differs. */
export function literalStreetNextChange(
  feature: unknown,
  instantMs: number,
  cutName: string | null,
): number | null {
  if (timedPaidRules(feature, cutName) === null) return null;
  const state = streetStateAt(feature, instantMs, cutName);
  for (let i = 1; i <= kChangeHorizonMinutes; i++) {
    const at = instantMs + i * 60000;
    if (streetStateAt(feature, at, cutName) !== state) return at;
  }
  return null;
}

/**
 * The same walk with each UTC minute's nature looked up once instead of once per hour that
 * holds it: the same answers, fast enough for large tables of cases.
 */
export function walkedStreetNextChange(
  feature: unknown,
  instantMs: number,
  cutName: string | null,
): number | null {
  const rules = timedPaidRules(feature, cutName);
  if (rules === null) return null;
  const { zone, compiled } = rules;
  const { first, last } = hourWindow(instantMs);
  const width = last - first + 1;
  const free: boolean[] = [];
  for (let minute = first; minute <= last + kChangeHorizonMinutes; minute++) {
    free.push(natureOf(compiled, weekIndexOf(zone, minute)) === 'free');
  }
  const stateAfter = (i: number): string => {
    for (let k = i; k < i + width; k++) if (!free[k]) return 'paid';
    return 'free_cond';
  };
  const state = stateAfter(0);
  for (let i = 1; i <= kChangeHorizonMinutes; i++) {
    if (stateAfter(i) !== state) return instantMs + i * 60000;
  }
  return null;
}

/** The nature of every later minute, one after the other, until it differs. */
export function literalStreetFeeOutlook(
  feature: unknown,
  instantMs: number,
  cutName: string | null,
): FeeOutlook | null {
  const rules = timedPaidRules(feature, cutName);
  if (rules === null) return null;
  const { zone, compiled } = rules;
  const start = floorDiv(instantMs, 60000);
  const startIndex = weekIndexOf(zone, start);
  if (startIndex < 0) return null;
  const current = natureOf(compiled, startIndex);
  if (current === 'unknown') return null;
  for (let i = 1; i <= kChangeHorizonMinutes; i++) {
    const index = weekIndexOf(zone, start + i);
    if (index < 0) return { current, next: null };
    const nature = natureOf(compiled, index);
    if (nature === current) continue;
    return { current, next: nature === 'unknown' ? null : { at: (start + i) * 60000, nature } };
  }
  return { current, next: null };
}
