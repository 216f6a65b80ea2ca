import { kFree, kFreeClassing, kNotFree, firstMinuteNotOf } from './street_minute_scan.ts';
import { hourWindow, streetStateAt, timedPaidRules } from './street_state.ts';

/** Eight days of minutes: beyond them a change is not looked for. */
export const kChangeHorizonMinutes = 11520;

/**
 * The next instant, on the same second of a later minute, at which `streetStateAt` gives
 * another state; null when nothing changes within eight days or the rules can't be timed.
 * The answer is the one a minute-by-minute walk over the eight days gives.
 */
export function streetNextChange(
  feature: unknown,
  instantMs: number,
  cutName: string | null | undefined,
): number | null {
  const rules = Number.isFinite(instantMs) ? timedPaidRules(feature, cutName) : null;
  if (rules === null) return null;
  const { zone, compiled } = rules;

  // Shifting the instant by i minutes shifts its coming hour [first, last] by i minutes.
  const { first, last } = hourWindow(instantMs);
  const width = last - first + 1;
  const lastStart = first + kChangeHorizonMinutes;
  const shifted = (startMinute: number): number => instantMs + (startMinute - first) * 60000;

  if (streetStateAt(feature, instantMs, cutName) === 'free_cond') {
    // Free until the hour first takes in a minute that is not free.
    const notFree = firstMinuteNotOf(
      zone,
      compiled,
      kFreeClassing,
      kFree,
      last + 1,
      lastStart + width - 1,
    );
    return notFree === null ? null : shifted(notFree - width + 1);
  }
  // Paid until the hour starts on a run of at least `width` free minutes.
  let from = first + 1;
  while (from <= lastStart) {
    const free = firstMinuteNotOf(zone, compiled, kFreeClassing, kNotFree, from, lastStart);
    if (free === null) return null;
    const blocker = firstMinuteNotOf(zone, compiled, kFreeClassing, kFree, free, free + width - 1);
    if (blocker === null) return shifted(free);
    from = blocker + 1;
  }
  return null;
}
