/*
 * Holds the hand-kept table of layout properties to the MapLibre style specification package, then
 * checks the lookup and the split that rest on it. A layout property that the package has and the
 * table lacks, or the reverse, fails the first test.
 */
import { latest } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import {
  isLayoutProperty,
  kLayoutProperties,
  splitLayerProperties,
} from './style_property_kind.ts';

const reference = latest as unknown as Record<string, object>;
/**
 * The specification keeps one `layout_<type>` entry per layer type; names are sorted on both sides
 * because their order carries no meaning.
 */
const specLayouts = Object.keys(reference)
  .filter((key) => key.startsWith('layout_'))
  .map((key) => [key.slice('layout_'.length), Object.keys(reference[key]!).sort()] as const);

describe('layout properties', () => {
  it('are those of the style specification, for every layer type it has', () => {
    const ours = Object.entries(kLayoutProperties).map(
      ([type, names]) => [type, [...names].sort()] as const,
    );
    expect(Object.fromEntries(ours)).toEqual(Object.fromEntries(specLayouts));
  });

  // The last two rows use names that plain objects inherit, which a careless lookup would find.
  it.each([
    ['symbol', 'text-field', true],
    ['symbol', 'text-color', false],
    ['line', 'line-cap', true],
    ['line', 'line-width', false],
    ['circle', 'visibility', true],
    ['unknown-type', 'visibility', false],
    ['symbol', 'hasOwnProperty', false],
    ['toString', 'visibility', false],
  ])('%s %s is a layout property: %s', (type, name, expected) => {
    expect(isLayoutProperty(type, name)).toBe(expected);
  });

  it('splits a layer\u2019s properties into its layout and its paint', () => {
    expect(
      splitLayerProperties('symbol', {
        'text-field': ['get', 'name'],
        'text-color': '#000',
        visibility: 'none',
      }),
    ).toEqual({
      layout: { 'text-field': ['get', 'name'], visibility: 'none' },
      paint: { 'text-color': '#000' },
    });
  });
});
