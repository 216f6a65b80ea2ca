import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { compileFee, natureOfFlags, type CompiledFee } from './compiled_fee.ts';
import { floorDiv, streetLocalMinute, kMinutesPerDay } from './street_local_time.ts';
import { streetTzOfCut } from './street_zone_of_cut.ts';

/** The segment's properties, or null when the feature or its properties is not an object. */
export function propsOf(feature: unknown): JsonObject | null {
  if (!isJsonObject(feature)) return null;
  const properties = feature['properties'];
  return isJsonObject(properties) ? properties : null;
}

/** The zone and weekly plan of a paid segment whose rules can be timed, else null. */
export function timedPaidRules(
  feature: unknown,
  cutName: string | null | undefined,
): { readonly zone: string; readonly compiled: CompiledFee } | null {
  const props = propsOf(feature);
  if (props === null || props['state'] !== 'paid') return null;
  const zone = streetTzOfCut(cutName);
  if (zone === null) return null;
  const compiled = compileFee(props['fee_windows']);
  return compiled === null ? null : { zone, compiled };
}

/** The week index (Monday 00:00 = 0) of a UTC minute, or -1 outside a known zone. */
export function weekIndexOf(zone: string, utcMinute: number): number {
  const local = streetLocalMinute(zone, utcMinute);
  return local === null ? -1 : local.weekday * kMinutesPerDay + local.minute;
}

/** Every UTC minute that overlaps [t, t + 1 h): 61 for a "now" instant, 60 on a whole minute. */
export function hourWindow(instantMs: number): { readonly first: number; readonly last: number } {
  return { first: floorDiv(instantMs, 60000), last: floorDiv(instantMs + 3659999, 60000) - 1 };
}

// The state of every loaded segment at one instant shares one plan: the last one is kept.
let planZone: string | null = null;
let planFirst = 0;
let planLast = 0;
let planValue: readonly number[] | null = null;

/** The week indices of the coming hour's minutes; the list is shared, callers only read it. */
export function hourPlan(zone: string, instantMs: number): readonly number[] | null {
  const { first, last } = hourWindow(instantMs);
  if (zone === planZone && first === planFirst && last === planLast) return planValue;
  let plan: number[] | null = [];
  for (let minute = first; minute <= last; minute++) {
    const index = weekIndexOf(zone, minute);
    if (index < 0) {
      plan = null;
      break;
    }
    plan.push(index);
  }
  planZone = zone;
  planFirst = first;
  planLast = last;
  planValue = plan === null ? null : Object.freeze(plan);
  return planValue;
}

/**
 * The state a segment shows at an instant: a paid segment shows "free_cond" when every minute
 * of the coming hour is free, else "paid", also when its rules can't be timed. Other states
 * show as served.
 */
export function streetStateAt(
  feature: unknown,
  instantMs: number,
  cutName: string | null | undefined,
): string | null {
  const props = propsOf(feature);
  if (props === null) return null;
  const state = props['state'];
  if (state !== 'paid') return typeof state === 'string' ? state : null;
  const zone = streetTzOfCut(cutName);
  if (zone === null) return 'paid';
  const compiled = compileFee(props['fee_windows']);
  if (compiled === null) return 'paid';
  const plan = hourPlan(zone, instantMs);
  if (plan === null || plan.length === 0) return 'paid';
  const { week, outside } = compiled;
  for (const index of plan) if (natureOfFlags(week[index] ?? 0, outside) !== 'free') return 'paid';
  return 'free_cond';
}
