/*
 * Drives withStreetZones from end to end against an in-memory repository, so a test decides which
 * URLs exist and sees which ones were requested. Data runs one way: repository() supplies the
 * documents and records the URLs, input() wraps them with a config, an overlay and a composed
 * style, and the assertions read the merged layers, the street fragment and the captured logs.
 * Failures are graded: an unusable fragment returns the very same style object, while trouble with
 * prices or sprites still yields a fragment with less in it. The log checks compare French
 * messages literally, so rewording one breaks its test.
 */
import { describe, expect, it } from 'vitest';
import { configResult } from '../config/app_config_test_fixtures.ts';
import type { JsonObject } from '../json/json_value.ts';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import { composedStyleFixture } from '../map/style/style_test_fixtures.ts';
import type { StyleRepository } from '../map/style/style_repository.ts';
import { encodePng } from '../png/png_encode.ts';
import { StreetFragment } from './street_fragment.ts';
import { hexRgb } from './street_hex_rgb.ts';
import { streetPalette } from './street_palette.ts';
import { withStreetZones } from './street_zones_merge.ts';

const site = 'https://site.example/';
/**
 * The smallest fragment these tests expect to be accepted: one source and one line layer. The
 * tests share this object, so a variant must spread it into a new one, as the price test does. Its
 * line colour has the same RGB as the pixels of the sprite sheet further down.
 */
const fragmentDocument = {
  sources: { streets: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
  layers: [
    {
      id: 'street-zones-decision-paid-left',
      type: 'line',
      source: 'streets',
      paint: { 'line-color': '#C62828', 'line-width': 2 },
    },
  ],
};

/** A repository serving only what `documents` and `sheets` name; every fetch is recorded. */
function repository(documents: Record<string, unknown>, sheets: Record<string, Uint8Array> = {}) {
  // Both fetchers push here before they look anything up, so a request that ends in a 404 is
  // recorded too. That is what lets an exact or empty list prove that nothing else was attempted.
  const fetched: string[] = [];
  const fetchPublicJson = async (url: string) => {
    fetched.push(url);
    if (!(url in documents)) throw new Error(`404 ${url}`);
    return documents[url];
  };
  const fetchPublicBytes = async (url: string): Promise<Uint8Array> => {
    fetched.push(url);
    const sheet = sheets[url];
    if (sheet === undefined) throw new Error(`404 ${url}`);
    return sheet;
  };
  // The cast hides that only two methods exist; code that starts calling another repository method
  // fails here with a TypeError.
  return { repo: { fetchPublicJson, fetchPublicBytes } as unknown as StyleRepository, fetched };
}

function composed(layers: JsonObject[], sprite?: unknown) {
  // The sprite key is left out altogether when none is given, rather than being present with the
  // value undefined.
  return composedStyleFixture({
    style: { version: 8, sources: {}, layers, ...(sprite === undefined ? {} : { sprite }) },
  });
}

function input(repo: StyleRepository, overlay: JsonObject, style = composed([])) {
  return {
    repository: repo,
    config: configResult(
      { basemap: { style_url: 'styles/parking-overlay-default.json' } },
      {
        baseUrl: site,
      },
    ).config,
    siteBaseUrl: site,
    overlay,
    composed: style,
    imageDensity: 2,
  };
}

const fragmentUrl = (mode: string, theme: string) =>
  `${site}styles/pins/fragments/street-zones-${mode}-${theme}.json`;

describe('withStreetZones', () => {
  // Several tests compare the whole list of messages, so they rely on it being empty when each of
  // them starts.
  const logs = captureDevLogs();

  it("takes the fragment beside the default overlay for the overlay's theme, before the layer after the decision street lines", async () => {
    const { repo, fetched } = repository({ [fragmentUrl('light', 'cb_safe')]: fragmentDocument });
    const layers = [
      { id: 'parking-street-parking-decision-a', type: 'line', source: 'parking' },
      { id: 'parking-street-parking-decision-b', type: 'line', source: 'parking' },
      { id: 'parking-labels', type: 'symbol', source: 'parking' },
    ];
    const merged = await withStreetZones(
      input(repo, { metadata: { 'map-style:theme': 'cb_safe' } }, composed(layers)),
    );
    expect(fetched[0]).toBe(fragmentUrl('light', 'cb_safe'));
    expect(merged.streetFragment).toBeInstanceOf(StreetFragment);
    const ids = (merged.style['layers'] as JsonObject[]).map((layer) => layer['id']);
    // The two decision lines hold indexes 0 and 1, so the street layer lands at 2 and pushes the
    // labels from 2 to the end.
    expect(ids.indexOf('street-zones-decision-paid-left')).toBe(2);
    expect(ids.at(-1)).toBe('parking-labels');
  });

  // Each row spoils one metadata value and omits the other. Omission alone is accepted, since an
  // empty overlay elsewhere resolves to light and default.
  it.each([
    ['an upper-case theme', { 'map-style:theme': 'CbSafe' }],
    ['a hyphen in the mode', { 'map-style:mode': 'light-2' }],
    ['a theme that is no text', { 'map-style:theme': 3 }],
  ])('refuses %s: the map goes without street zones', async (_name, metadata) => {
    const { repo, fetched } = repository({});
    const style = composed([]);
    expect(await withStreetZones(input(repo, { metadata }, style))).toBe(style);
    // The refusal comes before any request: a fetch from this empty repository would have been
    // recorded and would have logged a 404 instead.
    expect(fetched).toEqual([]);
    expect(logs.map((entry) => entry.message)).toEqual([
      'tronçons de rue indisponibles (Error: thème ou mode du style illisible) : carte sans eux',
    ]);
  });

  it('keeps the style unchanged for a fragment off its contract', async () => {
    // The document is found but has no sources, so this failure comes from checking the content,
    // not from fetching it.
    const { repo } = repository({ [fragmentUrl('light', 'default')]: { layers: [] } });
    const style = composed([]);
    expect(await withStreetZones(input(repo, {}, style))).toBe(style);
    expect(logs.at(-1)?.message).toBe(
      'tronçons de rue indisponibles (Error: fragment hors contrat) : carte sans eux',
    );
  });

  it.each([
    ['a relative sprite', 'sprites/parking'],
    ['a list of sprites', [{ id: 'a', url: 'https://x.example/s' }]],
  ])('asks no sprite for %s: no euro images, glyph scale 1', async (_name, sprite) => {
    const { repo, fetched } = repository({ [fragmentUrl('light', 'default')]: fragmentDocument });
    const merged = await withStreetZones(input(repo, {}, composed([], sprite)));
    const fragment = merged.streetFragment as StreetFragment;
    // The exact list shows that no sprite URL was even tried, as a failed attempt would appear in
    // it.
    expect(fetched).toEqual([fragmentUrl('light', 'default')]);
    expect(fragment.images.names.size).toBe(0);
    expect(fragment.density).toBe(2);
  });

  it('keeps the street lines without prices when the price layers cannot be made, and says so', async () => {
    const paid = ['==', ['get', 'state'], 'paid'];
    const line = fragmentDocument.layers[0]!;
    // The width falls from 2 at zoom 14 to -1 at zoom 18, dropping below zero from about zoom
    // 16.7, which is what makes the price step fail. The paid filter is on both the line and the
    // glyph layer.
    const document = {
      ...fragmentDocument,
      layers: [
        {
          ...line,
          filter: paid,
          paint: {
            ...line.paint,
            'line-width': ['interpolate', ['linear'], ['zoom'], 14, 2, 18, -1],
          },
        },
        { id: 'street-zones-glyph-paid', type: 'symbol', source: 'streets', filter: paid },
      ],
    };
    const { repo } = repository({ [fragmentUrl('light', 'default')]: document });
    const merged = await withStreetZones(input(repo, {}));
    expect(merged.streetFragment).toBeInstanceOf(StreetFragment);
    const ids = (merged.style['layers'] as JsonObject[]).map((layer) => String(layer['id']));
    expect(ids).toContain('street-zones-decision-paid-left');
    expect(ids.filter((id) => /price|clair|moyen|fonce/u.test(id))).toEqual([]);
    expect(logs.map((entry) => entry.message)).toEqual([
      expect.stringMatching(
        /^couches de prix indisponibles \(StreetLineWidthError: .*\) : tronçons sans prix ni nuances$/u,
      ),
    ]);
  });

  describe('the euro images', () => {
    const sprite = 'https://site.example/sprites/parking';
    // The entry fills the 6 × 6 sheet exactly, so moving it by a single pixel puts it out of
    // bounds.
    const index = { euro: { x: 0, y: 0, width: 6, height: 6, pixelRatio: 2 } };
    /** A 6 × 6 sheet all in the fragment red: every pixel is glyph. */
    const sheet = encodePng({
      width: 6,
      height: 6,
      rgba: new Uint8Array(36 * 4).map((_, i) => [0xc6, 0x28, 0x28, 255][i % 4]!),
    });
    /** The same header over pixel data that does not inflate. */
    const brokenPixels = sheet.map((byte, i) => (i >= 43 && i < 49 ? 0xff : byte));

    function derive(documents: Record<string, unknown>, sheets: Record<string, Uint8Array>) {
      const { repo, fetched } = repository(
        { [fragmentUrl('light', 'default')]: fragmentDocument, ...documents },
        sheets,
      );
      // The merge is not awaited here, so `fetched` is still filling when it is returned; read it
      // only after awaiting `fragment`.
      const merged = withStreetZones(input(repo, {}, composed([], sprite)));
      return { fragment: merged.then((style) => style.streetFragment as StreetFragment), fetched };
    }

    it('are named by the composition from the index and the header, and made only when asked for', async () => {
      const { fragment: derived, fetched } = derive(
        { [`${sprite}@2x.json`]: index },
        { [`${sprite}@2x.png`]: sheet },
      );
      const fragment = await derived;
      // The first URL is the fragment's. The other two are sorted because their request order is
      // not part of what is checked.
      expect(fetched.slice(1).sort()).toEqual([`${sprite}@2x.json`, `${sprite}@2x.png`]);
      expect([...fragment.images.names]).toEqual(['street-euro-clair', 'street-euro-fonce']);
      const images = await fragment.images.load();
      const palette = streetPalette('light-default');
      // The sheet's red has been replaced by the palette's fill for this tier, with full opacity.
      expect(images.get('street-euro-fonce')?.rgba.subarray(0, 4)).toEqual(
        new Uint8Array([...hexRgb(palette.tierFill.fonce)!, 255]),
      );
      // Asked again (another style load of the same composition), they are not made again.
      expect(await fragment.images.load()).toBe(images);
      // Fragment, index and sheet make three; loading the images twice adds no request.
      expect(fetched).toHaveLength(3);
    });

    it('are named though the pixels are broken, as the sheet is not decoded before the style; asked for, they are none, and that is said', async () => {
      const { fragment: derived } = derive(
        { [`${sprite}@2x.json`]: index },
        { [`${sprite}@2x.png`]: brokenPixels },
      );
      const fragment = await derived;
      // Overwriting bytes 43 to 48 leaves the PNG signature and header chunk, the first 33 bytes,
      // intact, and the names need no more than that. A listed name therefore does not guarantee
      // an image: two names here, then an empty map.
      expect(fragment.images.names.size).toBe(2);
      expect(logs).toEqual([]);
      expect((await fragment.images.load()).size).toBe(0);
      expect(logs.map((entry) => entry.message)).toEqual([
        'planche de sprite illisible : euros sans image',
      ]);
    });

    // The rows fail at different points: no sheet, unreadable bytes, a right edge at 1 + 6 = 7 in
    // a sheet 6 wide, and an entry flagged as SDF.
    it.each([
      ['a sheet that fails', { [`${sprite}@2x.json`]: index }, {}],
      [
        'a sheet that is no PNG',
        { [`${sprite}@2x.json`]: index },
        { [`${sprite}@2x.png`]: new Uint8Array([1, 2, 3]) },
      ],
      [
        'a sheet smaller than the entry',
        { [`${sprite}@2x.json`]: { euro: { ...index.euro, x: 1 } } },
        { [`${sprite}@2x.png`]: sheet },
      ],
      [
        'an SDF entry',
        { [`${sprite}@2x.json`]: { euro: { ...index.euro, sdf: true } } },
        { [`${sprite}@2x.png`]: sheet },
      ],
    ])(
      "are not planned for %s: the glyph layers keep the sheet's own",
      async (_what, documents, sheets) => {
        const { fragment: derived } = derive(documents, sheets);
        const fragment = await derived;
        expect(fragment.images.names.size).toBe(0);
        // With no names planned, load() still resolves, to an empty map, so callers need no
        // special case.
        expect((await fragment.images.load()).size).toBe(0);
      },
    );
  });
});
