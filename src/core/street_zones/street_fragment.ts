import { deepCopyJson, isJsonObject, type JsonObject } from '../json/json_value.ts';
import {
  streetHighlightSourceIdOf,
  type StreetFragmentInStyle,
} from '../map/style/street_fragment_in_style.ts';
import { StreetDeferredImages } from './street_deferred_images.ts';
import type { StreetPalette } from './street_palette.ts';

/** What a derived fragment carries besides its layers; each has its default when not given. */
export interface StreetFragmentDerivation {
  readonly density?: number;
  readonly images?: StreetDeferredImages;
  readonly palette?: StreetPalette | null;
  readonly pillHeight?: number | null;
}

interface StreetFragmentFields {
  readonly sourceId: string;
  readonly source: JsonObject;
  readonly layers: readonly JsonObject[];
  readonly baseLayers: readonly JsonObject[] | null;
  readonly images: StreetDeferredImages;
  readonly pillHeight: number | null;
  readonly palette: StreetPalette | null;
  readonly density: number;
}

/**
 * The street piece of a composed style: its only GeoJSON source, the layers inserted for it
 * and, once derived, the images, pill height and palette the price layers are drawn with.
 */
export class StreetFragment implements StreetFragmentInStyle {
  readonly sourceId: string;
  readonly source: JsonObject;
  /** The layers to insert, in draw order. */
  readonly layers: readonly JsonObject[];
  /** The thinned fragment layers before price layers and timed copies; null when only read. */
  readonly baseLayers: readonly JsonObject[] | null;
  /** Style images to add once the style is in (the tinted euro glyphs). */
  readonly images: StreetDeferredImages;
  /** Height of a one-line price pill in points; set only when a price layer exists. */
  readonly pillHeight: number | null;
  /** Set only when a price layer exists. */
  readonly palette: StreetPalette | null;
  /** Device pixels per point the images and pills are made for. */
  readonly density: number;
  /** Outline layers of a tapped segment, drawn from the highlight source. */
  readonly highlightLayers: readonly JsonObject[];

  private constructor(fields: StreetFragmentFields) {
    this.sourceId = fields.sourceId;
    this.source = fields.source;
    this.layers = Object.freeze([...fields.layers]);
    this.baseLayers = fields.baseLayers === null ? null : Object.freeze([...fields.baseLayers]);
    this.images = fields.images;
    this.pillHeight = fields.pillHeight;
    this.palette = fields.palette;
    this.density = fields.density;
    this.highlightLayers = Object.freeze(streetHighlightLayers(this));
    Object.freeze(this);
  }

  /**
   * The fragment of a document with exactly one GeoJSON source and a non-empty list of line
   * and symbol layers on it; null for a document that breaks any of these rules.
   */
  static read(document: unknown): StreetFragment | null {
    if (!isJsonObject(document)) return null;
    const sources = document['sources'];
    if (!isJsonObject(sources)) return null;
    const names = Object.keys(sources);
    if (names.length !== 1) return null;
    const sourceId = names[0] as string;
    const source = sources[sourceId];
    if (!isJsonObject(source) || source['type'] !== 'geojson') return null;
    const layers = document['layers'];
    if (!Array.isArray(layers) || layers.length === 0) return null;
    for (const layer of layers as readonly unknown[]) {
      if (
        !isJsonObject(layer) ||
        typeof layer['id'] !== 'string' ||
        layer['source'] !== sourceId ||
        (layer['type'] !== 'line' && layer['type'] !== 'symbol')
      )
        return null;
    }
    return new StreetFragment({
      sourceId,
      source: deepCopyJson(source) as JsonObject,
      layers: deepCopyJson(layers) as JsonObject[],
      baseLayers: null,
      images: StreetDeferredImages.none,
      pillHeight: null,
      palette: null,
      density: 1,
    });
  }

  /** A copy with the same source and these layers; what is not given takes its default. */
  derived(
    layers: readonly JsonObject[],
    baseLayers: readonly JsonObject[],
    derivation: StreetFragmentDerivation = {},
  ): StreetFragment {
    return new StreetFragment({
      sourceId: this.sourceId,
      source: this.source,
      layers,
      baseLayers,
      images: derivation.images ?? StreetDeferredImages.none,
      pillHeight: derivation.pillHeight ?? null,
      palette: derivation.palette ?? null,
      density: derivation.density ?? 1,
    });
  }

  /** The smallest numeric "minzoom" of the layers; 0 without one. */
  get minZoom(): number {
    let min = Number.POSITIVE_INFINITY;
    for (const layer of this.layers) {
      const zoom = layer['minzoom'];
      if (typeof zoom === 'number' && zoom < min) min = zoom;
    }
    return Number.isFinite(min) ? min : 0;
  }

  /** The layers a tapped segment is outlined from. */
  get outlineLayers(): readonly JsonObject[] {
    return this.baseLayers ?? this.layers;
  }
}

/** The empty source the tapped segment's outline is drawn from. */
export const streetHighlightSourceId = streetHighlightSourceIdOf;

function has(value: unknown): boolean {
  return value !== undefined && value !== null;
}

const kHighlightStrokes = [
  { name: 'halo', color: '#FFFFFF', width: 5.0 },
  { name: 'ink', color: '#0B1F33', width: 2.5 },
] as const;

/**
 * Per outline line layer, a white halo and a dark ink line around the drawn segment: their gap
 * is the segment's own width, so they outline it without covering it.
 */
export function streetHighlightLayers(
  fragment: Pick<StreetFragment, 'sourceId' | 'outlineLayers'>,
): JsonObject[] {
  const out: JsonObject[] = [];
  for (const layer of fragment.outlineLayers) {
    const paint = layer['paint'];
    if (layer['type'] !== 'line' || !isJsonObject(paint)) continue;
    if (!has(paint['line-width'])) continue;
    for (const stroke of kHighlightStrokes) {
      const highlight: Record<string, unknown> = {
        id: `${String(layer['id'])}-highlight-${stroke.name}`,
        type: 'line',
        source: streetHighlightSourceId(fragment),
      };
      if (has(layer['minzoom'])) highlight['minzoom'] = layer['minzoom'];
      if (has(layer['filter'])) highlight['filter'] = deepCopyJson(layer['filter']);
      highlight['layout'] = { 'line-cap': 'butt' };
      const highlightPaint: Record<string, unknown> = {
        'line-color': stroke.color,
        'line-width': stroke.width,
        'line-gap-width': deepCopyJson(paint['line-width']),
      };
      if (has(paint['line-offset']))
        highlightPaint['line-offset'] = deepCopyJson(paint['line-offset']);
      highlightPaint['line-opacity'] = 1;
      highlight['paint'] = highlightPaint;
      out.push(highlight);
    }
  }
  return out;
}
