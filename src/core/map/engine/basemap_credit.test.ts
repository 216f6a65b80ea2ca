/*
 * Checks how an attribution becomes plain text, and how the texts of a style's sources become
 * credit lines or a request for the default. The `composed` helper leaves the flags off, so a test
 * names only the one it turns on.
 */
import { describe, expect, it } from 'vitest';
import { attributionText, basemapCreditFor, type CreditedStyle } from './basemap_credit.ts';

const composed = (sources: unknown, flags: Partial<CreditedStyle> = {}): CreditedStyle => ({
  style: { version: 8, sources, layers: [] },
  dataSourceId: 'parking',
  overlayOnly: false,
  baseInvalid: false,
  baseFetchFailed: false,
  ...flags,
});

describe('attribution text', () => {
  // Markup turns into spaces before whitespace is collapsed and trimmed, so the empty bold pair
  // ends as an empty text and gives null.
  it.each([
    ['&copy; OpenMapTiles &amp; friends', '© OpenMapTiles & friends'],
    [
      ' <a href="https://osm.org/copyright">OpenStreetMap</a>\n contributors ',
      'OpenStreetMap contributors',
    ],
    ['a&nbsp;b', 'a b'],
    ['{"text":"x"}', null],
    ['["x"]', null],
    ['name": y', null],
    ['<b></b>  ', null],
    [42, null],
  ])('%j gives %j', (input, expected) => {
    expect(attributionText(input)).toBe(expected);
  });
});

describe('basemap credit', () => {
  // `again` reads the same as the first source once its markup is gone, so it adds no line;
  // `broken` is skipped because it is no object.
  const sources = {
    openmaptiles: { type: 'vector', attribution: '&copy; OpenMapTiles' },
    parking: { type: 'vector', attribution: 'Our own data' },
    again: { type: 'vector', attribution: '<span>©</span> OpenMapTiles' },
    shade: { type: 'raster', attribution: 'Hillshade' },
    broken: 'not a source',
  };

  it('lists each distinct credit of the basemap sources in order, never the data source', () => {
    expect(basemapCreditFor(composed(sources), true)).toEqual({
      lines: ['© OpenMapTiles', 'Hillshade'],
      useDefault: false,
    });
  });

  it('falls back to the default only when asked and nothing is credited', () => {
    expect(basemapCreditFor(composed({ parking: sources.parking }), true)).toEqual({
      lines: [],
      useDefault: true,
    });
    expect(basemapCreditFor(composed({}), false)).toEqual({ lines: [], useDefault: false });
    // Sources that are not an object count as none.
    expect(basemapCreditFor(composed('nope'), true)).toEqual({ lines: [], useDefault: true });
  });

  it.each(['overlayOnly', 'baseInvalid', 'baseFetchFailed'] as const)(
    'gives nothing at all when %s',
    (flag) => {
      // The default is asked for here, yet the flag wins.
      expect(basemapCreditFor(composed(sources, { [flag]: true }), true)).toEqual({
        lines: [],
        useDefault: false,
      });
    },
  );
});
