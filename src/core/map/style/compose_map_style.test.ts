/*
 * Checks how an overlay style is merged onto a basemap or drawn alone when no usable basemap is
 * given. The tests take documents from the fixtures, pass them through composeMapStyle and compare
 * the resulting document, flags and data layer ids. Composing changes its input documents in
 * place, so the fixture functions are called again for each composition instead of sharing one
 * document. The remaining cases cover the two composition failures, and how relative sprite and
 * glyphs URLs resolve against the document that names them.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigException } from '../../config/app_config_exception.ts';
import { composeMapStyle } from './compose_map_style.ts';
import { StyleComposeException } from './style_compose_exception.ts';
import {
  basemapFixture,
  circle,
  layerIds,
  overlayFixture,
  styleErrors,
} from './style_test_fixtures.ts';

const tileset = 'https://site.test/tiles/parking.pmtiles';
const overlayUrl = 'https://site.test/styles/parking-overlay-default.json';

describe('composeMapStyle', () => {
  it('points the data source at the tileset, declares ids and merges onto the basemap', () => {
    const overlay = overlayFixture();
    // An overlay may bring its own tile list. Composing must remove it when it sets the pmtiles
    // URL, and the exact comparison of the source below fails if the old list survives.
    (overlay['sources'] as Record<string, Record<string, unknown>>)['parking']!['tiles'] = [
      'https://old.test/{z}/{x}/{y}.pbf',
    ];
    const composed = composeMapStyle(basemapFixture(), 'openmaptiles', overlay, tileset);

    const sources = composed.style['sources'] as Record<string, Record<string, unknown>>;
    expect(Object.keys(sources)).toEqual(['openmaptiles', 'parking']);
    // promoteId gets one entry per source-layer named by a layer on the data source, so several
    // layers reading the same source-layer still give one key.
    expect(sources['parking']).toEqual({
      type: 'vector',
      url: `pmtiles://${tileset}`,
      promoteId: { cells: 'id', places: 'id', clusters: 'id' },
    });
    expect(composed.dataSourceId).toBe('parking');
    // Basemap layers first with the basemap's own background; the overlay's background is dropped.
    expect(layerIds(composed.style)).toEqual([
      'background',
      'water',
      'parking-overview-cells',
      'parking-city-street-parking-lines',
      'parking-city-clusters',
      'parking-decision-street-parking-lines',
      'parking-decision-points',
      'parking-decision-outline-restricted',
    ]);
    expect((composed.style['layers'] as { paint?: unknown }[])[0]?.paint).toEqual({
      'background-color': '#D5DADF',
    });
    // The first two layers, background and water, come from the basemap; slicing them off leaves
    // exactly the layers on the data source.
    expect(composed.dataLayerIds).toEqual(layerIds(composed.style).slice(2));
    expect(composed.style['sprite']).toBe('https://site.test/sprites/parking');
    // With a basemap, the basemap document is the one returned and only sources, sprite and layers
    // are taken from the overlay, so the overlay's metadata does not reach the result.
    expect(composed.style['metadata']).toBeUndefined();
    expect([composed.overlayOnly, composed.baseInvalid, composed.baseFetchFailed]).toEqual([
      false,
      false,
      false,
    ]);
    expect(styleErrors(composed.style)).toEqual([]);
  });

  it('replaces a basemap source of the same key as the data source', () => {
    const base = basemapFixture();
    // The data source is written after the basemap's sources are spread, so on an equal key the
    // vector source wins over this raster one.
    (base['sources'] as Record<string, unknown>)['parking'] = { type: 'raster', tiles: ['x'] };
    const composed = composeMapStyle(base, 'openmaptiles', overlayFixture(), tileset);
    expect((composed.style['sources'] as Record<string, { type: string }>)['parking']?.type).toBe(
      'vector',
    );
    expect(styleErrors(composed.style)).toEqual([]);
  });

  // Only undefined means that there is no basemap. JSON null counts as a document that arrived but
  // is not a style, so it sets baseInvalid just as a list does.
  it.each([
    ['no basemap', undefined, { overlayOnly: true, baseInvalid: false }],
    ['a list', [1, 2], { overlayOnly: true, baseInvalid: true }],
    ['JSON null', null, { overlayOnly: true, baseInvalid: true }],
    [
      'an object without sources',
      { version: 8, layers: [] },
      { overlayOnly: true, baseInvalid: true },
    ],
  ])('with %s the overlay is drawn alone, keeping its background', (_name, basemap, flags) => {
    // Composing cannot tell a failed fetch from a basemap that was never wanted, since both arrive
    // as undefined; the caller passes baseFetchFailed and it is carried through unchanged.
    const composed = composeMapStyle(basemap, 'openmaptiles', overlayFixture(), tileset, {
      baseFetchFailed: basemap === undefined,
    });
    expect(composed).toMatchObject(flags);
    expect(composed.baseFetchFailed).toBe(basemap === undefined);
    expect(layerIds(composed.style)[0]).toBe('background');
    expect(composed.style['metadata']).toEqual({
      'map-style:theme': 'default',
      'map-style:mode': 'light',
    });
    expect(styleErrors(composed.style)).toEqual([]);
  });

  // The first row fails before any layer is read, because the basemap's source id is never taken
  // as the data source. The other two end with no data layer id: one has its circle on another
  // source, and the other lacks the list, which is read as empty.
  it.each([
    [
      'only the basemap source id is a vector source',
      overlayFixture({ sources: { openmaptiles: { type: 'vector', url: 'pmtiles://x' } } }),
      'StyleComposeException: source données introuvable dans l’overlay',
    ],
    [
      'no layer uses the data source',
      overlayFixture({
        layers: [
          { id: 'background', type: 'background' },
          { ...circle('x'), source: 'other' },
        ],
      }),
      'StyleComposeException: aucune couche overlay liée à la source données (style tronqué ?)',
    ],
    [
      'no layer list at all',
      (() => {
        const overlay = overlayFixture();
        delete overlay['layers'];
        return overlay;
      })(),
      'StyleComposeException: aucune couche overlay liée à la source données (style tronqué ?)',
    ],
  ])('fails when %s', (_name, overlay, text) => {
    // The error is caught by hand so that both its class and its full text can be checked; if
    // nothing is thrown, the null fails the class check.
    const failure = (() => {
      try {
        composeMapStyle(basemapFixture(), 'openmaptiles', overlay, tileset);
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(StyleComposeException);
    expect(String(failure)).toBe(text);
  });

  // A relative path replaces the last segment of the overlay URL, so "sprites/parking" lands under
  // /styles/, while a leading slash starts again at the host. A value with a scheme, or a null or
  // blank base URL, leaves the sprite as written.
  it.each([
    [
      'relative, with a base URL',
      'sprites/parking',
      overlayUrl,
      'https://site.test/styles/sprites/parking',
    ],
    ['root-relative', '/sprites/parking', overlayUrl, 'https://site.test/sprites/parking'],
    ['relative, without a base URL', 'sprites/parking', null, 'sprites/parking'],
    ['relative, with a blank base URL', 'sprites/parking', '  ', 'sprites/parking'],
    ['already absolute', 'https://cdn.test/sprite', overlayUrl, 'https://cdn.test/sprite'],
    ['another scheme', 'mapbox://sprites/x', overlayUrl, 'mapbox://sprites/x'],
  ])('an overlay sprite %s', (_name, sprite, assetBaseUrl, expected) => {
    // The sprite is resolved before the two paths part: it is then copied onto the basemap, or
    // stays in the overlay when that is drawn alone. Both must give the same URL.
    for (const basemap of [basemapFixture(), undefined]) {
      const overlay = { ...overlayFixture(), sprite };
      const composed = composeMapStyle(basemap, 'openmaptiles', overlay, tileset, { assetBaseUrl });
      expect(composed.style['sprite']).toBe(expected);
      expect(styleErrors(composed.style)).toEqual([]);
    }
  });

  // The value has no scheme, so it does reach the URL resolver. The overlay sprite is resolved
  // strictly, which lets the refusal through; glyphs and the basemap's own sprite would stay as
  // written instead.
  it('refuses a protocol-relative overlay sprite with the configuration exception', () => {
    const overlay = { ...overlayFixture(), sprite: '//cdn.test/sprite' };
    expect(() =>
      composeMapStyle(basemapFixture(), 'openmaptiles', overlay, tileset, {
        assetBaseUrl: overlayUrl,
      }),
    ).toThrow(AppConfigException);
  });

  it('makes relative glyphs absolute against their own document, keeping the placeholders', () => {
    // From /styles/base/ the ".." climbs to /styles/, giving /styles/fonts/, and the base URL's
    // query is dropped. The braces must come out unescaped, as the engine fills them in later.
    const base = { ...basemapFixture(), glyphs: '../fonts/{fontstack}/{range}.pbf' };
    const composed = composeMapStyle(base, 'openmaptiles', overlayFixture(), tileset, {
      basemapBaseUrl: 'https://site.test/styles/base/basemap.json?v=2',
    });
    expect(composed.style['glyphs']).toBe('https://site.test/styles/fonts/{fontstack}/{range}.pbf');

    const alone = { ...overlayFixture(), glyphs: 'fonts/{fontstack}/{range}.pbf' };
    const overlayOnly = composeMapStyle(undefined, 'openmaptiles', alone, tileset, {
      assetBaseUrl: overlayUrl,
    });
    expect(overlayOnly.style['glyphs']).toBe(
      'https://site.test/styles/fonts/{fontstack}/{range}.pbf',
    );
    expect(styleErrors(overlayOnly.style)).toEqual([]);
  });

  it('carries malformed overlay entries over untouched', () => {
    const overlay = overlayFixture();
    const layers = overlay['layers'] as unknown[];
    // This layer is on the data source but has no id: it adds nothing to dataLayerIds, yet it
    // stays in the document.
    layers.push({ type: 'circle', source: 'parking', 'source-layer': 'places' });
    const composed = composeMapStyle(undefined, 'openmaptiles', overlay, tileset);
    expect(composed.dataLayerIds).not.toContain(undefined);
    expect((composed.style['layers'] as unknown[]).length).toBe(layers.length);
  });
});
