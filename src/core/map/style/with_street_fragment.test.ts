/*
 * Checks where the layers of a street fragment land in a composed map style and which sources come
 * with them. The place is found first, as the id of the layer that follows the last decision-band
 * street line; that id then goes to the insertion, which appends when it finds no such layer. The
 * styles are composed from the shared fixtures, with and without a basemap.
 */
import { describe, expect, it } from 'vitest';
import { composeMapStyle } from './compose_map_style.ts';
import type { StreetFragmentInStyle } from './street_fragment_in_style.ts';
import {
  layerIdAfterLast,
  streetLayersInDrawOrder,
  withStreetFragment,
} from './with_street_fragment.ts';
import { basemapFixture, layerIds, overlayFixture, styleErrors } from './style_test_fixtures.ts';

/**
 * Ids follow the position in `types`: ['line', 'symbol'] gives "street-0" and "street-1". The
 * highlight layers read from "street-zones-highlight", a source the fragment does not carry, so
 * the insertion has to add it.
 */
function fragment(types: string[]): StreetFragmentInStyle {
  // A symbol layer gets a text field, which needs glyphs in the style; both fixtures have them.
  // Other types get a line width, valid only for "line".
  const layer = (id: string, type: string) =>
    type === 'symbol'
      ? { id, type, source: 'street-zones', layout: { 'text-field': ['get', 'name'] } }
      : { id, type, source: 'street-zones', paint: { 'line-width': 3 } };
  return {
    sourceId: 'street-zones',
    source: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    layers: types.map((type, i) => layer(`street-${i}`, type)),
    highlightLayers: ['halo', 'ink'].map((name) => ({
      id: `street-0-highlight-${name}`,
      type: 'line',
      source: 'street-zones-highlight',
      paint: { 'line-width': 2 },
    })),
  };
}

/**
 * Both markers are needed, since the city band also has a street-parking line. The `typeof` test
 * must precede `includes`, which an id that is not text would lack.
 */
const isDecisionStreetLine = (layer: Record<string, unknown>): boolean =>
  layer['source'] === 'parking' &&
  layer['type'] === 'line' &&
  typeof layer['id'] === 'string' &&
  layer['id'].includes('-street-parking-') &&
  layer['id'].includes('-decision-');

describe('street fragment in the composed style', () => {
  // The highlight thus covers the street lines but stays under the labels. With line, symbol,
  // symbol it goes in at index 1; without a symbol it goes last.
  it('puts the highlight layers before the first symbol layer, else after all', () => {
    expect(
      streetLayersInDrawOrder(fragment(['line', 'symbol', 'symbol'])).map((l) => l['id']),
    ).toEqual([
      'street-0',
      'street-0-highlight-halo',
      'street-0-highlight-ink',
      'street-1',
      'street-2',
    ]);
    expect(streetLayersInDrawOrder(fragment(['line', 'line'])).map((l) => l['id'])).toEqual([
      'street-0',
      'street-1',
      'street-0-highlight-halo',
      'street-0-highlight-ink',
    ]);
  });

  it.each([
    ['after the last decision street line', [{ id: 'a', type: 'x' }, 'SELF', { id: 'b' }], 'b'],
    ['none passes', [{ id: 'a' }], null],
    ['the last one passing is the final layer', [{ id: 'a' }, 'SELF'], null],
    ['the next layer has no text id', ['SELF', { id: 3 }], null],
  ])('layerIdAfterLast: %s', (_name, list, expected) => {
    const self = {
      id: 'parking-decision-street-parking-lines',
      type: 'line',
      source: 'parking',
    };
    // The rows write SELF where the one passing layer belongs. A following layer whose id is not
    // text gives null, just as when nothing follows.
    const layers = list.map((entry) => (entry === 'SELF' ? self : entry));
    expect(layerIdAfterLast(layers, isDecisionStreetLine)).toBe(expected);
  });

  it('lands right after the last decision-band street line, with both sources', () => {
    const composed = composeMapStyle(
      basemapFixture(),
      'openmaptiles',
      overlayFixture(),
      'https://site.test/tiles/parking.pmtiles',
    );
    const layers = composed.style['layers'] as unknown[];
    // Must be worked out before the insertion, because afterwards the layer following the street
    // line is the fragment's own "street-0".
    const before = layerIdAfterLast(layers, isDecisionStreetLine);
    expect(before).toBe('parking-decision-points');
    const street = fragment(['line', 'symbol']);
    const result = withStreetFragment(composed, street, before);

    expect(result.streetFragment).toBe(street);
    // The same object, not a copy: the insertion changes the composed style in place, so
    // `composed.style` holds the fragment too. The list of data layer ids stays as it was, without
    // the street layers.
    expect(result.style).toBe(composed.style);
    expect(result.dataLayerIds).toEqual(composed.dataLayerIds);
    const ids = layerIds(result.style);
    const at = ids.indexOf('parking-decision-street-parking-lines');
    // Six ids: the street line, the four fragment layers and the layer that was next before.
    expect(ids.slice(at, at + 6)).toEqual([
      'parking-decision-street-parking-lines',
      'street-0',
      'street-0-highlight-halo',
      'street-0-highlight-ink',
      'street-1',
      'parking-decision-points',
    ]);
    const sources = result.style['sources'] as Record<string, unknown>;
    // The fragment's source is put in by reference, while the highlight source starts as an empty
    // collection.
    expect(sources['street-zones']).toBe(street.source);
    expect(sources['street-zones-highlight']).toEqual({
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    // The validator would report a layer whose source is missing or an id used twice.
    expect(styleErrors(result.style)).toEqual([]);
  });

  it('goes to the end when there is no layer to insert before', () => {
    const composed = composeMapStyle(
      undefined,
      'openmaptiles',
      overlayFixture(),
      'https://site.test/tiles/parking.pmtiles',
    );
    // The id matches no layer, so the fragment is appended; with no symbol in it, the highlights
    // close the list.
    const result = withStreetFragment(composed, fragment(['line']), 'no-such-layer');
    expect(layerIds(result.style).slice(-3)).toEqual([
      'street-0',
      'street-0-highlight-halo',
      'street-0-highlight-ink',
    ]);
  });
});
