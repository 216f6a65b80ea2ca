import { createExpression, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type {
  StylePropertySpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';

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

/**
 * A layer's paint or layout value, or its filter (`name` "filter"), evaluated for one place as the
 * renderer evaluates it, throwing on an evaluation error instead of giving the property's default.
 */
export function evaluateLayerValue(
  layerType: string,
  section: 'paint' | 'layout',
  name: string,
  value: unknown,
  place: Readonly<Record<string, unknown>>,
): unknown {
  const specs = latest as unknown as Record<string, Record<string, StylePropertySpecification>>;
  const spec: StylePropertySpecification | undefined =
    name === 'filter'
      ? ({
          type: 'boolean',
          'property-type': 'data-driven',
          expression: { interpolated: false, parameters: ['zoom', 'feature'] },
        } as StylePropertySpecification)
      : specs[`${section}_${layerType}`]?.[name];
  if (spec === undefined) throw new Error(`no ${section} property ${name} on a ${layerType} layer`);
  const compiled = createExpression(value, name, spec);
  if (compiled.result !== 'success') throw new Error(JSON.stringify(compiled.value));
  return compiled.value.evaluateWithoutErrorHandling({ zoom: 16 }, {
    type: 1,
    properties: place,
  } as never);
}
