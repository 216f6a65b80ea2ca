/*
 * Decides whether an unknown value is a street segment that meets the cut contract exactly.
 * `isValidStreetFeature` works from the outside in: feature keys, then geometry, then property
 * names, then property values, stopping at the first failure. Unlisted keys are refused at each of
 * these levels, so a new served property has to be added to the key list before segments carrying
 * it are accepted. Nothing is converted or repaired on the way.
 */
import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { isDate, isInt, isText, sameKeys } from './street_value_rules.ts';

/**
 * Typed as `unknown` so that `includes` accepts a raw JSON value without a cast.
 */
const kStreetStates: readonly unknown[] = ['paid', 'free', 'free_cond', 'disc'];
const kStreetSides: readonly unknown[] = ['left', 'right', 'both'];
/**
 * Anchored at both ends and without the `g` flag, so `test` keeps no position between calls and
 * the shared pattern can be reused.
 */
const kKemIdPattern = /^kemv_[0-9]{8}$/;
const kZonePattern = /^[a-z0-9_]{1,32}$/;
const kCostKeys = ['cost_1h', 'cost_2h', 'cost_3h', 'cost_4h', 'cost_24h'] as const;
const kMaxFeeTextLength = 400;
const kMaxPricePoints = 24;
const kMinPositions = 2;
const kMaxPositions = 2000;

/** Every property of a served segment; `street` alone may be left out. */
export const kStreetPropertyKeys: readonly string[] = Object.freeze([
  'kem_id',
  'state',
  'side',
  'zone',
  'street',
  'fee_windows',
  'maxstay_min',
  'disc_required',
  ...kCostKeys,
  'price_points',
  'publisher',
  'data_date',
  'geo_publisher',
  'geo_data_date',
  'valid_until',
]);
/**
 * The 18 names left of the 19 once `street` is taken out. It is derived from the full list, so the
 * two accepted key sets cannot drift apart.
 */
const kKeysWithoutStreet = Object.freeze(kStreetPropertyKeys.filter((key) => key !== 'street'));

/**
 * Two exact key sets are tried because an optional key cannot be expressed in one comparison. A
 * null `street` still counts as present and matches the first set.
 */
export function propertyKeysOk(properties: JsonObject): boolean {
  return sameKeys(properties, kStreetPropertyKeys) || sameKeys(properties, kKeysWithoutStreet);
}

/** [longitude, latitude]: two finite numbers, no range check. */
export function isPosition(value: unknown): value is readonly [number, number] {
  // The length must be exactly 2, so an altitude is refused. The finite test also rules out NaN
  // and the infinities, which are numbers by type.
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    (value as readonly unknown[]).every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** A segment that passes every rule of the cut contract; the first broken rule refuses it. */
export function isValidStreetFeature(value: unknown): value is JsonObject {
  // The `id` key has to be present, but its value is never looked at, so callers must not assume a
  // type for it.
  if (!isJsonObject(value) || !sameKeys(value, ['type', 'id', 'geometry', 'properties'])) {
    return false;
  }
  if (value['type'] !== 'Feature') return false;
  const geometry = value['geometry'];
  if (!isJsonObject(geometry) || !sameKeys(geometry, ['type', 'coordinates'])) return false;
  if (geometry['type'] !== 'LineString') return false;
  const coordinates = geometry['coordinates'];
  if (!Array.isArray(coordinates)) return false;
  // The length is tested before the positions, so an oversized list is refused without walking
  // through it.
  if (coordinates.length < kMinPositions || coordinates.length > kMaxPositions) return false;
  if (!coordinates.every(isPosition)) return false;
  const p = value['properties'];
  // Names are checked before values, so `propertiesOk` can rely on `street` being the only key
  // that may be missing.
  return isJsonObject(p) && propertyKeysOk(p) && propertiesOk(p);
}

function propertiesOk(p: JsonObject): boolean {
  const kemId = p['kem_id'];
  const zone = p['zone'];
  const street = p['street'];
  const fee = p['fee_windows'];
  return (
    typeof kemId === 'string' &&
    kKemIdPattern.test(kemId) &&
    kStreetStates.includes(p['state']) &&
    kStreetSides.includes(p['side']) &&
    typeof zone === 'string' &&
    kZonePattern.test(zone) &&
    // Left out, null or a text.
    (street === undefined || street === null || isText(street)) &&
    (fee === null || (typeof fee === 'string' && fee.length <= kMaxFeeTextLength)) &&
    isNullOrInt(p['maxstay_min']) &&
    typeof p['disc_required'] === 'boolean' &&
    kCostKeys.every((key) => isNullOrInt(p[key])) &&
    pricePointsOk(p['price_points']) &&
    isText(p['publisher']) &&
    isText(p['geo_publisher']) &&
    isDate(p['data_date']) &&
    isDate(p['geo_data_date']) &&
    isDate(p['valid_until'])
  );
}

/**
 * Undefined is not null here, so a missing value fails, unlike the test for `street`.
 */
function isNullOrInt(value: unknown): boolean {
  return value === null || isInt(value);
}

/**
 * An empty list passes. Pairs must hold two integers, but their order, sign and repetition are not
 * tested.
 */
function pricePointsOk(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > kMaxPricePoints) return false;
  return (value as readonly unknown[]).every(
    (pair) => Array.isArray(pair) && pair.length === 2 && isInt(pair[0]) && isInt(pair[1]),
  );
}
