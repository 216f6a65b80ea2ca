import { haversineMeters } from '../geo/haversine_meters.ts';
import type { GeoPoint } from '../geo/geo_point.ts';
import { representativePoint } from '../geo/representative_point.ts';
import { isJsonObject, ownField } from '../json/json_value.ts';
import { ClientMetricSkip } from './client_metric_skip.ts';

/** More far places than this would make the map's filter expression too large. */
export const kFarIdsCap = 2_500;
/** Walking pace used to turn a straight-line distance into minutes. */
const kWalkDetour = 1.3;
const kWalkMetersPerMinute = 80;

/** The places too far from the walk anchor, or why they could not be worked out. */
export type FarFeatures =
  | { readonly ids: readonly string[]; readonly skip?: undefined }
  | { readonly skip: ClientMetricSkip; readonly ids?: undefined };

/** Whole walking minutes for a distance: halves round away from zero, never below 1. */
export function walkMinutesFor(meters: number): number {
  return Math.max(1, Math.round((meters * kWalkDetour) / kWalkMetersPerMinute));
}

/**
 * The ids (values of `idAttribute`) of the rendered places farther than `threshold` walking
 * minutes from `anchor`, in the order first met. A place drawn by several features counts at its
 * nearest. Without an anchor, or past the cap, the reason replaces the list.
 */
export function farFeatureIds(
  anchor: GeoPoint | null,
  features: readonly unknown[],
  idAttribute: string,
  threshold: number,
): FarFeatures {
  if (anchor === null) return { skip: ClientMetricSkip.noAnchor };
  const minutesById = new Map<string, number>();
  for (const feature of features) {
    if (!isJsonObject(feature)) continue;
    const properties = ownField(feature, 'properties');
    if (!isJsonObject(properties)) continue;
    const id = ownField(properties, idAttribute);
    if (typeof id !== 'string' || id === '') continue;
    const point = representativePoint(ownField(feature, 'geometry'));
    if (point === null) continue;
    const meters = haversineMeters(point.lat, point.lng, anchor.lat, anchor.lng);
    if (!Number.isFinite(meters) || meters < 0) continue;
    const minutes = walkMinutesFor(meters);
    const kept = minutesById.get(id);
    if (kept === undefined || minutes < kept) minutesById.set(id, minutes);
  }
  const far: string[] = [];
  for (const [id, minutes] of minutesById) {
    if (minutes <= threshold) continue;
    far.push(id);
    if (far.length > kFarIdsCap) return { skip: ClientMetricSkip.capExceeded };
  }
  return { ids: Object.freeze(far) };
}
