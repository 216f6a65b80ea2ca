// Small style documents for the composition tests, each a valid style on its own.
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { ComposedStyle, type ComposedStyleFields } from './composed_style.ts';
import type { StyleDocument } from './style_repository.ts';

export const fixtureSite = 'https://site.test';
export const glyphsUrl = `${fixtureSite}/fonts/{fontstack}/{range}.pbf`;

/**
 * Looser than the specification's layer type, so tests can also build layers that are incomplete
 * or invalid.
 */
type Layer = Record<string, unknown>;

/**
 * `extra` is spread last and replaces whole fields: passing `paint` drops the default colour
 * instead of merging with it.
 */
export function line(id: string, extra: Layer = {}): Layer {
  return {
    id,
    type: 'line',
    source: 'parking',
    'source-layer': 'places',
    paint: { 'line-color': '#333333' },
    ...extra,
  };
}

/**
 * Follows the same replacement rule as `line`. The default source layer is "places", so cluster
 * and cell layers have to override it.
 */
export function circle(id: string, extra: Layer = {}): Layer {
  return {
    id,
    type: 'circle',
    source: 'parking',
    'source-layer': 'places',
    paint: { 'circle-color': '#333333' },
    ...extra,
  };
}

/** An overlay with its data source "parking", one layer per band, a background and metadata. */
export function overlayFixture(
  options: {
    /**
     * Written to the metadata as given, "default" when left out.
     */
    theme?: string;
    /**
     * Swaps the circle "parking-decision-points" for the symbol "parking-decision-pins" at the
     * same place in the layer order.
     */
    pins?: boolean;
    /**
     * Replaces the whole default list, background included, so `pins` then has no effect.
     */
    layers?: Layer[];
    /**
     * Replaces the default sources. The default layers still read from "parking", so a set without
     * that key leaves them with no source.
     */
    sources?: Record<string, unknown>;
  } = {},
): StyleDocument {
  const theme = options.theme ?? 'default';
  // Built anew on each call, because composition may change a style in place. The bands meet
  // without overlap, as a layer is hidden from its `maxzoom` on: at zoom 13 the city layers stop
  // and the decision layers start. The default tile URL is on another host than `fixtureSite`, so
  // it can be told from a URL handed to composition.
  return {
    version: 8,
    metadata: { 'map-style:theme': theme, 'map-style:mode': 'light' },
    sources: options.sources ?? {
      parking: { type: 'vector', url: 'pmtiles://https://elsewhere.test/old.pmtiles' },
    },
    sprite: `${fixtureSite}/sprites/parking`,
    glyphs: glyphsUrl,
    layers: options.layers ?? [
      { id: 'background', type: 'background', paint: { 'background-color': '#F4F3F0' } },
      circle('parking-overview-cells', { 'source-layer': 'cells', maxzoom: 11 }),
      line('parking-city-street-parking-lines', { minzoom: 12, maxzoom: 13 }),
      circle('parking-city-clusters', { 'source-layer': 'clusters', minzoom: 11, maxzoom: 13 }),
      line('parking-decision-street-parking-lines', { minzoom: 13 }),
      options.pins === true
        ? {
            id: 'parking-decision-pins',
            type: 'symbol',
            source: 'parking',
            'source-layer': 'places',
            minzoom: 13,
            metadata: { 'map-style:pin': { head_rise: 0.65, size_stops: [[13, 22]] } },
            layout: { 'icon-image': 'pin' },
          }
        : circle('parking-decision-points', { minzoom: 13 }),
      circle('parking-decision-outline-restricted', { minzoom: 13 }),
    ],
  };
}

/** A grey basemap on "openmaptiles" with its own background and glyphs. */
export function basemapFixture(extraLayers: Layer[] = []): StyleDocument {
  // The source id equals `kDefaultBasemapSourceId`, so the search for a data source skips it. The
  // "background" layer has the same id as the overlay's, and ids must be unique within one style,
  // so a composition cannot keep both as they are. `extraLayers` come last and are thus drawn on
  // top.
  return {
    version: 8,
    sources: {
      openmaptiles: {
        type: 'vector',
        url: 'pmtiles://https://site.test/tiles/basemap.pmtiles',
        attribution: 'Natural Earth',
      },
    },
    glyphs: glyphsUrl,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#D5DADF' } },
      {
        id: 'water',
        type: 'fill',
        source: 'openmaptiles',
        'source-layer': 'water',
        paint: { 'fill-color': '#CFD8E0' },
      },
      ...extraLayers,
    ],
  };
}

/** A colour basemap with the layers the neutralisation rules act on. */
export function colorBasemapFixture(): StyleDocument {
  // The same source layer is used even for water and buildings; the validator does not look into
  // the tiles, so the style stays valid.
  const layer = (id: string, type: string, paint: Layer, extra: Layer = {}): Layer => ({
    id,
    type,
    source: 'openmaptiles',
    'source-layer': 'transportation',
    paint,
    ...extra,
  });
  // Version, sources and glyphs come from the grey basemap; `layers` is written after the spread
  // and so replaces its list entirely.
  return {
    ...basemapFixture(),
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#9FC7E0' } },
      layer('water', 'fill', { 'fill-color': '#8FBCE6' }),
      layer('park', 'fill', { 'fill-color': '#C6E7B5' }),
      layer('building', 'fill', { 'fill-color': '#DDD5CB', 'fill-opacity': 0.9 }),
      layer('road-primary-casing', 'line', { 'line-color': '#D6A858', 'line-width': 3 }),
      layer('road-primary', 'line', { 'line-color': '#FCD68A', 'line-width': 2 }),
      layer(
        'building-3d',
        'fill-extrusion',
        { 'fill-extrusion-color': '#D8CFC4' },
        { minzoom: 16 },
      ),
    ],
  };
}

/** The style validator's messages; empty for a valid style. */
export function styleErrors(style: unknown): string[] {
  // The cast only satisfies the compiler; the validator examines the value at run time, so a
  // malformed style is reported as messages.
  return validateStyleMin(style as StyleSpecification).map((error) => error.message);
}

/**
 * Ids in drawing order, bottom first. A missing or non-array `layers` gives an empty list, and a
 * layer without an id shows as "?" so that the positions of the others hold.
 */
export function layerIds(style: unknown): string[] {
  const layers = (style as { layers?: unknown }).layers;
  return Array.isArray(layers) ? layers.map((layer) => (layer as { id?: string }).id ?? '?') : [];
}

/** A composed style with no layers, only the overlay drawn, changed by `patch`. */
export function composedStyleFixture(patch: Partial<ComposedStyleFields> = {}): ComposedStyle {
  // `patch` replaces whole fields: a patched `style` must bring its own version, sources and
  // layers, as nothing of the default one is kept.
  return new ComposedStyle({
    style: { version: 8, sources: {}, layers: [] },
    dataSourceId: 'parking',
    overlayOnly: true,
    baseInvalid: false,
    baseFetchFailed: false,
    dataLayerIds: [],
    streetFragment: null,
    ...patch,
  });
}
