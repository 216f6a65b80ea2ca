import { normalizeState } from '../format/cost_state.ts';
import { ownField, type JsonObject } from '../json/json_value.ts';
import type { RememberedSpotsOverlay } from '../map/engine/map_overlays.ts';
import { placePoint } from '../share/place_point.ts';
import { RememberedSpot } from './remembered_spot.ts';

export const kRememberedStarColor = '#5946B2';
export const kRememberedStarDiscColor = '#FFFFFF';

/**
 * The spot a rendered place becomes when the user keeps it, remembered now at the press point;
 * null for a place without a usable id or a point that is not a number.
 */
export function rememberedSpotFromProperties(
  properties: JsonObject,
  geometry: JsonObject | null,
  lat: number,
  lng: number,
  nowMillis: number,
): RememberedSpot | null {
  const rawId = ownField(properties, 'id');
  const id = typeof rawId === 'string' ? rawId.trim() : '';
  if (id === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const rawName = ownField(properties, 'name');
  const name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName.trim() : null;
  const rawState = ownField(properties, 'cost_state');
  const point = placePoint(geometry, lat, lng);
  // The tile's own state, when the place carries one, is what a share link of it shows.
  const shareState =
    point === null
      ? null
      : normalizeState(
          Object.hasOwn(properties, 'tile_cost_state')
            ? ownField(properties, 'tile_cost_state')
            : rawState,
        );
  return new RememberedSpot({
    id,
    name,
    stateKey: typeof rawState === 'string' ? rawState : '',
    lat,
    lng,
    rememberedAtMillis: nowMillis,
    shareState,
    shareLat: point?.lat ?? null,
    shareLng: point?.lng ?? null,
  });
}

/**
 * One Point per spot at the press point, in the given order; the properties are the stored form,
 * so that a tapped star reads back as the spot.
 */
export function buildRememberedGeoJson(spots: readonly RememberedSpot[]): JsonObject {
  return {
    type: 'FeatureCollection',
    features: spots.map((spot) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [spot.lng, spot.lat] },
      properties: { ...spot.toJson() },
    })),
  };
}

export function rememberedSpotsOverlay(spots: readonly RememberedSpot[]): RememberedSpotsOverlay {
  return {
    geoJson: buildRememberedGeoJson(spots),
    color: kRememberedStarColor,
    discColor: kRememberedStarDiscColor,
  };
}

/** What the detail sheet is given to open a remembered spot: its place as the map knows it. */
export function rememberedSpotPlace(spot: RememberedSpot): {
  readonly properties: JsonObject;
  readonly geometry: JsonObject | null;
} {
  const properties: Record<string, unknown> = { id: spot.id };
  if (spot.name !== null) properties.name = spot.name;
  properties.cost_state = spot.stateKey;
  const shared = spot.shareState !== null && spot.shareLat !== null && spot.shareLng !== null;
  if (shared) properties.tile_cost_state = spot.shareState;
  return {
    properties,
    geometry: shared ? { type: 'Point', coordinates: [spot.shareLng, spot.shareLat] } : null,
  };
}
