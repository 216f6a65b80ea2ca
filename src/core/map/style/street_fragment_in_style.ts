import type { JsonObject } from '../../json/json_value.ts';

/**
 * What composition needs of the street-zone fragment. The street-zone side owns the full value
 * (palette, images, pill height, ...); it fits here as long as it offers these members.
 */
export interface StreetFragmentInStyle {
  /** Key of the fragment's only source, a GeoJSON source the map home fills. */
  readonly sourceId: string;
  readonly source: JsonObject;
  /** The layers to insert, in draw order. */
  readonly layers: readonly JsonObject[];
  /** Outline layers of a tapped segment, drawn from the source `sourceId` + "-highlight". */
  readonly highlightLayers: readonly JsonObject[];
}

/** The empty GeoJSON source that the tapped segment's outline is drawn from. */
export function streetHighlightSourceIdOf(fragment: { readonly sourceId: string }): string {
  return `${fragment.sourceId}-highlight`;
}
