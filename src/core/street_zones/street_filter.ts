import type { JsonObject } from '../json/json_value.ts';
import { localStreetDay } from './local_street_day.ts';
import { isValidStreetFeature } from './street_feature.ts';
import { kDatePattern } from './street_value_rules.ts';

/** A line of [longitude, latitude] pairs. */
export type StreetLine = readonly (readonly [number, number])[];

/** One cut's segments after the contract, the withdrawn list and the validity day. */
export interface StreetFilterResult {
  /** Valid, neither withdrawn nor expired, in file order. */
  readonly kept: readonly JsonObject[];
  /** Entries that broke the segment contract. */
  readonly invalid: number;
  /** Valid segments that were withdrawn or expired. */
  readonly dropped: number;
  /** The lines of the dropped segments, in file order. */
  readonly restLines: readonly StreetLine[];
}

const kEmptyResult: StreetFilterResult = Object.freeze({
  kept: Object.freeze([]),
  invalid: 0,
  dropped: 0,
  restLines: Object.freeze([]),
});

/**
 * Splits a cut's `features` into what may be shown and the lines of what may not. A day that
 * is not a day text falls back to the device's current local day.
 */
export function filterStreetFeatures(
  features: unknown,
  day: unknown,
  withdrawn: readonly string[],
  now: () => Date = () => new Date(),
): StreetFilterResult {
  const today = typeof day === 'string' && kDatePattern.test(day) ? day : localStreetDay(now());
  if (!Array.isArray(features)) return kEmptyResult;
  const withdrawnIds = new Set(withdrawn);
  const kept: JsonObject[] = [];
  const restLines: StreetLine[] = [];
  let invalid = 0;
  for (const feature of features as readonly unknown[]) {
    if (!isValidStreetFeature(feature)) {
      invalid++;
      continue;
    }
    // The contract has checked every member read here.
    const properties = feature['properties'] as JsonObject;
    const validUntil = properties['valid_until'] as string;
    if (!withdrawnIds.has(properties['kem_id'] as string) && validUntil >= today) {
      kept.push(feature);
      continue;
    }
    const geometry = feature['geometry'] as JsonObject;
    const positions = geometry['coordinates'] as readonly (readonly [number, number])[];
    restLines.push(positions.map(([lng, lat]) => [lng, lat] as const));
  }
  return { kept, invalid, dropped: restLines.length, restLines };
}
