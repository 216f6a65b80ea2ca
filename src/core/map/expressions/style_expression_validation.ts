import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

/** What a test layer sets: its type and the expressions to check in place. */
export interface LayerExpressions {
  readonly type: string;
  readonly filter?: unknown;
  readonly paint?: Readonly<Record<string, unknown>>;
  readonly layout?: Readonly<Record<string, unknown>>;
}

/**
 * The style-spec validator's messages for these expressions set on one layer of a minimal style;
 * empty when they are valid where the engine would set them.
 */
export function layerExpressionErrors(layer: LayerExpressions): string[] {
  const style = {
    version: 8,
    glyphs: 'http://127.0.0.1/fonts/{fontstack}/{range}.pbf',
    sources: { data: { type: 'vector', tiles: ['http://127.0.0.1/tiles/{z}/{x}/{y}.pbf'] } },
    layers: [
      {
        id: 'checked',
        type: layer.type,
        source: 'data',
        'source-layer': 'places',
        ...(layer.filter !== undefined ? { filter: layer.filter } : {}),
        ...(layer.paint !== undefined ? { paint: layer.paint } : {}),
        ...(layer.layout !== undefined ? { layout: layer.layout } : {}),
      },
    ],
  };
  return validateStyleMin(style as unknown as StyleSpecification).map((error) => error.message);
}

/** Errors of a boolean term used both ways the engine uses one: as a filter and as a dim condition. */
export function termErrors(term: unknown): string[] {
  return layerExpressionErrors({
    type: 'circle',
    filter: term,
    paint: { 'circle-opacity': ['case', term, 0.15, 1.0] },
  });
}
