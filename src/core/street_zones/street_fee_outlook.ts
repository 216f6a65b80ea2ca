import { natureOf, type MinuteNature } from './compiled_fee.ts';
import type { FeeNature } from './fee_windows.ts';
import { floorDiv } from './street_local_time.ts';
import { kNatureClassing, natureCode, firstMinuteNotOf } from './street_minute_scan.ts';
import { kChangeHorizonMinutes } from './street_next_change.ts';
import { timedPaidRules, weekIndexOf } from './street_state.ts';

/** The fee nature at an instant and, within eight days, when and to what it next changes. */
export interface FeeOutlook {
  readonly current: FeeNature;
  /** `at` is the start of the first local minute whose nature differs. */
  readonly next: { readonly at: number; readonly nature: FeeNature } | null;
}

/**
 * The outlook of a paid segment with timed rules, or null. A change into minutes that no
 * window covers and no outside nature names is no change one can announce.
 */
export function streetFeeOutlook(
  feature: unknown,
  instantMs: number,
  cutName: string | null | undefined,
): FeeOutlook | null {
  const rules = Number.isFinite(instantMs) ? timedPaidRules(feature, cutName) : null;
  if (rules === null) return null;
  const { zone, compiled } = rules;
  const minute = floorDiv(instantMs, 60000);
  const current = natureOf(compiled, weekIndexOf(zone, minute));
  if (current === 'unknown') return null;
  const changed = firstMinuteNotOf(
    zone,
    compiled,
    kNatureClassing,
    natureCode(current),
    minute + 1,
    minute + kChangeHorizonMinutes,
  );
  const nature: MinuteNature =
    changed === null ? 'unknown' : natureOf(compiled, weekIndexOf(zone, changed));
  return {
    current,
    next: changed === null || nature === 'unknown' ? null : { at: changed * 60000, nature },
  };
}
