import type { GeocodeAddress, GeocodeResult } from '../geocoding/geocode_result.ts';
import { RecentPlace } from './recent_place.ts';
import { normalizeQuery } from './search_query.ts';

/** A place chosen in search: it becomes the destination, and its walk origin the walk anchor. */
export interface PlaceSelection {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  /** The normalized query that found it; empty: not kept as a recent. */
  readonly query: string;
  readonly placeRank: number | null;
  /** Set only for a precise place; the walk anchor's name. */
  readonly walkOrigin: string | null;
}

/** The short name walks are measured from, or null for a broad place (rank 25 or less, none). */
export type WalkOriginOf = (
  displayName: string,
  placeRank: number | null,
  place: { readonly address: GeocodeAddress | null; readonly name: string | null },
) => string | null;

/** A result tapped in the list; `fieldText` is the search field's text at that moment. */
export function selectionOfResult(
  result: GeocodeResult,
  fieldText: string,
  walkOriginOf: WalkOriginOf,
): PlaceSelection {
  return {
    label: result.label,
    lat: result.lat,
    lng: result.lng,
    query: normalizeQuery(fieldText),
    placeRank: result.placeRank,
    walkOrigin:
      result.walkOrigin ??
      walkOriginOf(result.label, result.placeRank, { address: result.address, name: result.name }),
  };
}

/** A recent tapped in the list: its stored walk origin, else one worked out from label and rank. */
export function selectionOfRecent(recent: RecentPlace, walkOriginOf: WalkOriginOf): PlaceSelection {
  return {
    label: recent.label,
    lat: recent.lat,
    lng: recent.lng,
    query: recent.query,
    placeRank: recent.placeRank,
    walkOrigin:
      recent.walkOrigin ??
      walkOriginOf(recent.label, recent.placeRank, { address: null, name: null }),
  };
}

/** The recent a selection leaves behind; null when it has no query. */
export function recentOfSelection(selection: PlaceSelection): RecentPlace | null {
  if (selection.query === '') return null;
  return new RecentPlace({
    query: selection.query,
    label: selection.label,
    lat: selection.lat,
    lng: selection.lng,
    placeRank: selection.placeRank,
    walkOrigin: selection.walkOrigin,
  });
}

export { kBroadPlaceZoom, kPrecisePlaceZoom, selectionZoom } from './selection_zoom.ts';
