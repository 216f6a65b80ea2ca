/*
 * Checks which style sources yield a remote archive URL. A case wraps one source in a composed
 * style; the function looks it up by the data source id, strips the prefix and tests the scheme of
 * the rest, and a failure at any of these steps gives null.
 */
import { describe, expect, it } from 'vitest';
import { ComposedStyle } from '../map/style/composed_style.ts';
import { servedTilesetUrl } from './served_tileset_url.ts';

/**
 * `source` is unknown so that a case can put in a malformed one; another `dataSourceId` points the
 * lookup at nothing.
 */
function styleWithData(source: unknown, dataSourceId = 'parking'): ComposedStyle {
  return new ComposedStyle({
    style: {
      version: 8,
      sources: { parking: source, openmaptiles: { type: 'vector' } },
      layers: [],
    },
    dataSourceId,
    overlayOnly: false,
    baseInvalid: false,
    baseFetchFailed: false,
    dataLayerIds: [],
    streetFragment: null,
  });
}

describe('servedTilesetUrl', () => {
  it.each([
    [
      'pmtiles://https://tiles.example.org/parking.pmtiles',
      'https://tiles.example.org/parking.pmtiles',
    ],
    [
      'pmtiles://http://127.0.0.1:4710/tiles/parking.pmtiles',
      'http://127.0.0.1:4710/tiles/parking.pmtiles',
    ],
  ])('gives the web archive behind %s', (url, expected) => {
    expect(servedTilesetUrl(styleWithData({ type: 'vector', url }))).toBe(expected);
  });

  it.each([
    ['a local archive of the offline map', 'pmtiles://file:///temporary/world-bundle/dots.pmtiles'],
    ['a TileJSON URL', 'https://tiles.example.org/parking.json'],
    ['another scheme inside', 'pmtiles://ftp://tiles.example.org/parking.pmtiles'],
    ['nothing after the prefix', 'pmtiles://'],
    ['the prefix in capitals', 'PMTILES://https://tiles.example.org/parking.pmtiles'],
    ['a URL that is no text', 42],
  ])('gives none for %s', (_name, url) => {
    // The file and ftp URLs parse but fail on their scheme, and the capitals fail because
    // `startsWith` is case-sensitive.
    expect(servedTilesetUrl(styleWithData({ type: 'vector', url }))).toBeNull();
  });

  it('gives none without a style, or when the data source is not in it', () => {
    expect(servedTilesetUrl(null)).toBeNull();
    const elsewhere = styleWithData(
      { type: 'vector', url: 'pmtiles://https://t.org/a.pmtiles' },
      'gone',
    );
    expect(servedTilesetUrl(elsewhere)).toBeNull();
    // Here the source itself is a string, not an object with a `url`, so even a usable URL is
    // refused.
    expect(servedTilesetUrl(styleWithData('pmtiles://https://t.org/a.pmtiles'))).toBeNull();
  });
});
