/*
 * Checks which opacity properties each layer type gets dimmed, and what the rewritten paint values
 * evaluate to. A symbol's keys depend on whether its metadata holds the pin entry, so the two
 * symbol layers below feed both the key lookup and the property rewrite. The last test runs the
 * whole path: keys, rewritten expression, style validation, then evaluation for a paid and a free
 * place.
 */
import { describe, expect, it } from 'vitest';
import { compilePredicate } from './device_filter_evaluation.ts';
import { filterDimOpacityKeys, layerIsPin, withDimmedOpacityKeys } from './filter_dim_opacity.ts';
import type { JsonValue } from '../../json/json_value.ts';
import { layerExpressionErrors } from './style_expression_validation.ts';

/**
 * Only the presence of the metadata key decides that a layer is a pin; the content under it is not
 * read.
 */
const pinLayer = {
  id: 'p-decision-pins',
  type: 'symbol',
  metadata: { 'map-style:pin': { head_rise: 1 } },
};
const labelLayer = { id: 'p-decision-labels', type: 'symbol', metadata: { other: 1 } };

describe('filterDimOpacityKeys', () => {
  // The last row guards the table lookup: without the own-key check, "constructor" would find the
  // function inherited from Object.prototype instead of giving an empty list.
  it.each([
    ['pin symbol', 'symbol', pinLayer, [['icon-opacity', 0.15]]],
    [
      'plain symbol',
      'symbol',
      labelLayer,
      [
        ['text-opacity', 0],
        ['icon-opacity', 0],
      ],
    ],
    ['fill', 'fill', {}, [['fill-opacity', 0.15]]],
    ['line', 'line', {}, [['line-opacity', 0.15]]],
    [
      'circle',
      'circle',
      {},
      [
        ['circle-opacity', 0.15],
        ['circle-stroke-opacity', 0.15],
      ],
    ],
    ['heatmap', 'heatmap', {}, []],
    ['no type', '', {}, []],
    ['a prototype name', 'constructor', {}, []],
  ] as const)('%s', (_name, type, layer, expected) => {
    expect(filterDimOpacityKeys(type, layer).map(({ key, factor }) => [key, factor])).toEqual(
      expected,
    );
  });

  it.each([
    [pinLayer, true],
    [labelLayer, false],
    [{ metadata: 'map-style:pin' }, false],
    [null, false],
  ] as const)('layerIsPin %#', (layer, expected) => {
    expect(layerIsPin(layer)).toBe(expected);
  });
});

describe('withDimmedOpacityKeys', () => {
  const dim: JsonValue = ['==', ['get', 'cost_state'], 'paid'];

  it('leaves properties unchanged without a dim or without properties', () => {
    const properties = { 'icon-opacity': 1 };
    // toBe checks identity: with nothing to dim, the same object comes back rather than a copy.
    expect(withDimmedOpacityKeys(null, filterDimOpacityKeys('symbol', pinLayer), properties)).toBe(
      properties,
    );
    const empty = {};
    expect(withDimmedOpacityKeys(dim, filterDimOpacityKeys('symbol', pinLayer), empty)).toBe(empty);
  });

  it('multiplies only the present opacity keys, to 0.15 for a pin and to 0 for a label', () => {
    const pin = withDimmedOpacityKeys(dim, filterDimOpacityKeys('symbol', pinLayer), {
      'icon-opacity': 0.8,
      'icon-size': 1,
    });
    expect(pin).toEqual({ 'icon-opacity': ['*', 0.8, ['case', dim, 0.15, 1.0]], 'icon-size': 1 });
    const label = withDimmedOpacityKeys(dim, filterDimOpacityKeys('symbol', labelLayer), {
      'text-opacity': 1,
    });
    expect(label).toEqual({ 'text-opacity': ['*', 1, ['case', dim, 0.0, 1.0]] });
    expect(
      layerExpressionErrors({
        type: 'symbol',
        paint: { 'icon-opacity': pin['icon-opacity'], 'text-opacity': label['text-opacity'] },
      }),
    ).toEqual([]);
    // A paid place gets 0.8 * 0.15, a free one 0.8 * 1. Writing the expected value as a product
    // puts the same floating-point rounding on both sides.
    const opacity = compilePredicate(['==', pin['icon-opacity'] as JsonValue, 0.8 * 0.15]);
    expect(opacity({ cost_state: 'paid' })).toBe(true);
    expect(opacity({ cost_state: 'free' })).toBe(false);
  });
});
