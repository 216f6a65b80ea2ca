/*
 * Runs the basemap rewriting on single layers and on whole documents. The table cases send one
 * layer through `neutralized` and compare only its paint or its filter, while the flattened
 * building is compared whole, so a leftover key fails there. The last two cases look at entries
 * that no rule matches, at a `layers` value that is not an array, and at the fixture style checked
 * with `styleErrors`.
 */
import { describe, expect, it } from 'vitest';
import { neutralizeColorBasemap } from './neutralize_color_basemap.ts';
import { colorBasemapFixture, styleErrors } from './style_test_fixtures.ts';

/**
 * Wraps the layer in a style of its own and returns index 0 of the result. This works because the
 * rewriting maps entries one to one and neither adds nor drops any.
 */
function neutralized(layer: Record<string, unknown>): unknown {
  const style = neutralizeColorBasemap({ layers: [layer] });
  return (style['layers'] as unknown[])[0];
}

/**
 * Written out again rather than imported, so a change to the class list in the code must be
 * repeated here.
 */
const protectedTerm = [
  '!',
  ['in', ['get', 'class'], ['literal', ['protected_area', 'national_park', 'patrimoine mondial']]],
];

describe('neutralizeColorBasemap', () => {
  // Each row gives a name, the input layer and the whole paint expected. The road rules never
  // write '#f00', so a '#f00' that survives shows the layer was left alone.
  it.each([
    [
      'road fill',
      { id: 'road-primary', type: 'line', paint: { 'line-width': 2, 'line-color': '#f00' } },
      { 'line-width': 2, 'line-color': '#fff' },
    ],
    [
      'road casing',
      { id: 'road_minor_casing', type: 'line', paint: { 'line-color': '#f00' } },
      { 'line-color': '#d5d5d5' },
    ],
    ['upper-case prefix', { id: 'Highway-motorway', type: 'line' }, { 'line-color': '#fff' }],
    [
      'tunnel with a paint that is not an object',
      { id: 'tunnel-x', type: 'line', paint: 'x' },
      { 'line-color': '#fff' },
    ],
    [
      'bridge of a railway keeps its colour',
      { id: 'bridge-rail', type: 'line', paint: { 'line-color': '#f00' } },
      { 'line-color': '#f00' },
    ],
    [
      'a prefix without separator is no road',
      { id: 'roadside', type: 'line', paint: { 'line-color': '#f00' } },
      { 'line-color': '#f00' },
    ],
    [
      'a road that is not a line',
      { id: 'road-area', type: 'fill', paint: { 'fill-color': '#f00' } },
      { 'fill-color': '#f00' },
    ],
    [
      'water',
      { id: 'water', type: 'fill', paint: { 'fill-color': '#00f', 'fill-opacity': 1 } },
      { 'fill-color': '#B6CEFF', 'fill-opacity': 1 },
    ],
    [
      'building',
      { id: 'building', type: 'fill', paint: { 'fill-color': '#ccc' } },
      { 'fill-color': '#EFEEED' },
    ],
    [
      'water as a line stays',
      { id: 'water', type: 'line', paint: { 'line-color': '#00f' } },
      { 'line-color': '#00f' },
    ],
  ])('%s', (_name, layer, paint) => {
    expect((neutralized(layer) as { paint: unknown }).paint).toEqual(paint);
  });

  // The input carries a maxzoom, a filter and an extrusion paint so that their absence from the
  // result is tested too.
  it('flattens the 3D buildings, keeping only source, source layer and minzoom', () => {
    expect(
      neutralized({
        id: 'building-3d',
        type: 'fill-extrusion',
        source: 'openmaptiles',
        'source-layer': 'building',
        minzoom: 16,
        maxzoom: 22,
        filter: ['has', 'height'],
        paint: { 'fill-extrusion-color': '#D8CFC4' },
      }),
    ).toEqual({
      id: 'building-3d',
      type: 'fill',
      source: 'openmaptiles',
      'source-layer': 'building',
      minzoom: 16,
      paint: { 'fill-color': '#EFEEED' },
    });
  });

  it.each([
    ['without a filter: the term alone', undefined, protectedTerm],
    ['with a filter: joined in "all"', ['has', 'name'], ['all', ['has', 'name'], protectedTerm]],
  ])('leaves protected areas out of the park layer %s', (_name, filter, expected) => {
    // The spread leaves the `filter` key out altogether when there is none, instead of setting it
    // to undefined.
    const park = { id: 'park', type: 'fill', ...(filter ? { filter } : {}) };
    expect((neutralized(park) as { filter: unknown }).filter).toEqual(expected);
  });

  it('keeps other entries in place and a style without a layer list unchanged', () => {
    const style = neutralizeColorBasemap({ layers: ['x', { id: 'land', type: 'fill' }] });
    expect(style['layers']).toEqual(['x', { id: 'land', type: 'fill' }]);
    // An object under `layers` is not an array, so the very same document must come back, hence
    // `toBe`.
    const noLayers = { layers: { a: 1 } };
    expect(neutralizeColorBasemap(noLayers)).toBe(noLayers);
  });

  it('gives a valid style from the colour basemap', () => {
    expect(styleErrors(neutralizeColorBasemap(colorBasemapFixture()))).toEqual([]);
  });
});
