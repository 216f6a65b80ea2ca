/*
 * Checks how a decoded document becomes an AppConfig and how its addresses are then made absolute.
 * The first group pins the exact problem texts and their order, the second the defaults and the
 * tolerance for bad optional values, the third what happens to addresses that resolve and to those
 * that don't. The cases build their input from one small valid document, so each shows only the
 * keys it is about.
 */
import { describe, expect, it } from 'vitest';
import { kMaxAppNotices } from './app_notice.ts';
import { AppConfig } from './app_config.ts';
import { AppConfigException } from './app_config_exception.ts';
import { CoucheSection } from './couche_section.ts';
import type { JsonObject } from '../json/json_value.ts';

/**
 * The smallest document that validates: one required text in each of the two required sections.
 */
const minimal = {
  basemap: { style_url: 'styles/main.json' },
  data: { tileset_url: 'tiles/places.pmtiles' },
};

/**
 * The merge is shallow: a `basemap` in `extra` replaces the whole section, so it must bring its
 * own style_url or fromJson throws.
 */
function doc(extra: Record<string, unknown>): JsonObject {
  return { ...minimal, ...extra } as JsonObject;
}

describe('AppConfig.validate', () => {
  // Each row lists the complete result. A section reports at most its first problem, which is why
  // a missing style hides a bad pin style, while basemap and data are judged independently and can
  // both appear.
  it.each<[string, unknown, string[]]>([
    ['not an object', [], ['app-config : objet JSON requis']],
    ['null', null, ['app-config : objet JSON requis']],
    ['a string', 'x', ['app-config : objet JSON requis']],
    ['empty object', {}, ['app-config.basemap manquant', 'app-config.data manquant']],
    ['basemap a list', { basemap: [], data: minimal.data }, ['app-config.basemap manquant']],
    [
      'blank style_url',
      { basemap: { style_url: ' \t' }, data: minimal.data },
      ['app-config.basemap.style_url manquant'],
    ],
    [
      'numeric style_url',
      { basemap: { style_url: 3 }, data: minimal.data },
      ['app-config.basemap.style_url manquant'],
    ],
    [
      'pin_style_url null',
      { basemap: { style_url: 's', pin_style_url: null }, data: minimal.data },
      ['app-config.basemap.pin_style_url invalide (chaîne non vide ou absente)'],
    ],
    [
      'pin_style_url blank',
      { basemap: { style_url: 's', pin_style_url: '  ' }, data: minimal.data },
      ['app-config.basemap.pin_style_url invalide (chaîne non vide ou absente)'],
    ],
    [
      'style missing wins over a bad pin style',
      { basemap: { pin_style_url: null }, data: minimal.data },
      ['app-config.basemap.style_url manquant'],
    ],
    [
      'data missing tileset',
      { basemap: minimal.basemap, data: {} },
      ['app-config.data.tileset_url manquant'],
    ],
    [
      'both sections broken, basemap first',
      { data: { tileset_url: '' }, basemap: { style_url: '' } },
      ['app-config.basemap.style_url manquant', 'app-config.data.tileset_url manquant'],
    ],
    ['valid minimal', minimal, []],
    ['pin_style_url left out', { basemap: { style_url: 's' }, data: minimal.data }, []],
  ])('%s', (_name, value, problems) => {
    // toEqual also compares the order, so basemap problems must stay ahead of data problems even
    // when the document lists data first.
    expect(AppConfig.validate(value)).toEqual(problems);
  });

  it('fromJson joins the problems with " ; "', () => {
    // This line proves that the call throws; the try block below would pass without checking
    // anything if it didn't.
    expect(() => AppConfig.fromJson({})).toThrow(AppConfigException);
    try {
      AppConfig.fromJson({});
    } catch (error) {
      expect(String(error)).toBe(
        'AppConfigException: app-config.basemap manquant ; app-config.data manquant',
      );
    }
  });
});

describe('AppConfig.fromJson top-level fields', () => {
  it('gives the defaults for a minimal document', () => {
    const config = AppConfig.fromJson(doc({}));
    // toMatchObject ignores fields that are not listed, so packs and couche get their own checks
    // below and raw has its own case.
    expect(config).toMatchObject({
      configVersion: 1,
      minAppVersion: '0.0.0',
      notices: [],
      styleUrl: 'styles/main.json',
      pinStyleUrl: null,
      basemapStyleUrl: null,
      basemapStyleUrlColor: null,
      sourceId: 'openmaptiles',
      tilesFallback: null,
      tilesetUrl: 'tiles/places.pmtiles',
      tilesetVersion: '',
      geocoder: null,
      analytics: null,
      api: null,
      content: null,
      androidUpdate: null,
      externalSourcesWithdrawn: [],
      osmStreetLinesHidden: false,
    });
    // Unlike the nullable sections, packs and couche are present even when the document leaves
    // them out; they are then empty or disabled objects.
    expect(config.packs.hasCatalog).toBe(false);
    expect(config.couche.equals(CoucheSection.disabled)).toBe(true);
  });

  it('keeps the decoded document as raw', () => {
    const value = doc({ unknown_key: { deep: [1, 2] } });
    // Keys that the parser doesn't know must survive, because the cache stores raw and parses it
    // again later.
    expect(AppConfig.fromJson(value).raw).toEqual(value);
  });

  // A negative number is kept, since only the type and the exactness count. 1e300 is a whole
  // number to JavaScript, so it takes a range check, not a fraction check, to turn it into the
  // default 1.
  it.each<[string, unknown, number]>([
    ['integer', 12, 12],
    ['integral number (12.0 decodes as 12)', 12.0, 12],
    ['negative', -3, -3],
    ['fraction', 2.5, 1],
    ['text', '12', 1],
    ['beyond exact integers', 1e300, 1],
  ])('config_version %s', (_name, value, expected) => {
    expect(AppConfig.fromJson(doc({ config_version: value })).configVersion).toBe(expected);
  });

  // Blank text gives the default, but text with content keeps its outer spaces.
  it.each<[unknown, string]>([
    [' 1.2 ', ' 1.2 '],
    ['', '0.0.0'],
    ['  ', '0.0.0'],
    [2, '0.0.0'],
  ])('min_app_version %j gives %j', (value, expected) => {
    expect(AppConfig.fromJson(doc({ min_app_version: value })).minAppVersion).toBe(expected);
  });

  it('reads basemap and data texts as written, blank ones as absent', () => {
    // ' s ' stays untrimmed. The blank colour style and the numeric fallback become null, whereas
    // the empty source_id gets its default name.
    const config = AppConfig.fromJson({
      basemap: {
        style_url: ' s ',
        pin_style_url: 'p',
        basemap_style_url: 'b',
        basemap_style_url_color: ' ',
        source_id: '',
        tiles_fallback: 7,
      },
      data: { tileset_url: 't', tileset_version: '2025-03' },
    });
    expect(config).toMatchObject({
      styleUrl: ' s ',
      pinStyleUrl: 'p',
      basemapStyleUrl: 'b',
      basemapStyleUrlColor: null,
      sourceId: 'openmaptiles',
      tilesFallback: null,
      tilesetVersion: '2025-03',
    });
  });

  it('keeps notices that have a non-blank message', () => {
    // Two of the six entries survive. A blank or missing message drops the entry, as does anything
    // that is not an object, but a numeric id only turns into null.
    const config = AppConfig.fromJson(
      doc({
        notices: [
          { id: 'n1', message: 'Travaux', severity: 'info' },
          { message: '  ' },
          { id: 3, message: 'Sans id' },
          'texte',
          null,
          { id: 'n2' },
        ],
      }),
    );
    expect(config.notices.map((n) => [n.id, n.message])).toEqual([
      ['n1', 'Travaux'],
      [null, 'Sans id'],
    ]);
    // An object in place of the list counts as no notices and does not make the document invalid.
    expect(AppConfig.fromJson(doc({ notices: { a: 1 } })).notices).toEqual([]);
  });

  it('keeps the first 20 notices, their messages cut to 2,000 characters, and stores them as sent', () => {
    // The input holds 5,000 messages of 10,000 characters, 50 million in all; the parsed notices
    // keep 20 times 2,000, which is 40,000.
    const notices = Array.from({ length: 5_000 }, (_, i) => ({
      id: `n${i}`,
      message: 'm'.repeat(10_000),
    }));
    const config = AppConfig.fromJson(doc({ notices }));
    expect(config.notices.map((n) => [n.id, n.message.length])).toEqual(
      Array.from({ length: kMaxAppNotices }, (_, i) => [`n${i}`, 2_000]),
    );
    // The limits apply to the parsed notices only; raw still has all 5,000 at full length.
    expect(config.raw['notices']).toEqual(notices);
  });

  it('reads withdrawn external sources trimmed and lower-cased', () => {
    // Trimming comes before the blank test, so ' ' is dropped like ''. The number 4 is skipped
    // without affecting its neighbours.
    const config = AppConfig.fromJson(
      doc({ external_sources: { withdrawn: ['  OSM-Fr ', '', 4, ' '] } }),
    );
    expect(config.externalSourcesWithdrawn).toEqual(['osm-fr']);
    expect(AppConfig.fromJson(doc({ external_sources: ['a'] })).externalSourcesWithdrawn).toEqual(
      [],
    );
    expect(
      AppConfig.fromJson(doc({ external_sources: { withdrawn: 'a' } })).externalSourcesWithdrawn,
    ).toEqual([]);
  });

  // Only the boolean true switches the flag on. A list is not accepted as the display section,
  // even if it contains true.
  it.each<[unknown, boolean]>([
    [{ osm_street_parking_hidden: true }, true],
    [{ osm_street_parking_hidden: 'true' }, false],
    [{ osm_street_parking_hidden: 1 }, false],
    [[true], false],
    [true, false],
  ])('display %j hides street lines: %s', (display, expected) => {
    expect(AppConfig.fromJson(doc({ display })).osmStreetLinesHidden).toBe(expected);
  });

  it('is immutable', () => {
    const config = AppConfig.fromJson(doc({ notices: [{ message: 'm' }] }));
    expect(Object.isFrozen(config)).toBe(true);
    // Freezing an object doesn't freeze the arrays it refers to, so the list needs its own check.
    expect(Object.isFrozen(config.notices)).toBe(true);
  });
});

describe('AppConfig.withResolvedUrls', () => {
  // Mixes relative paths, one path from the host root and absolute addresses, so that a single
  // document covers the three forms.
  const full = doc({
    basemap: {
      style_url: 'styles/main.json',
      pin_style_url: '/pins.json',
      basemap_style_url: 'https://tiles.example/base.json',
      basemap_style_url_color: 'styles/color.json',
      tiles_fallback: 'tiles/fallback.pmtiles',
    },
    data: { tileset_url: 'tiles/places.pmtiles' },
    geocoder: { url: 'geocode/search' },
    analytics: { url: 'stats/matomo.php', site_id: 3 },
    api: { base_url: 'api/v1/', app_key_header: 'X-Key' },
    packs: { catalog_url: 'packs/catalog.json' },
    android_update: { latest_version: '1.10.0', apk_url: 'apk/app.apk' },
    couche: { enabled: true, index_url: 'https://zones.example/index.json' },
  });

  it('resolves every URL against the base path, with or without its trailing slash', () => {
    // By the usual URL rules a base without its final slash would lose "app" from relative paths;
    // both spellings must keep it.
    for (const base of ['https://site.example/app', 'https://site.example/app/']) {
      const config = AppConfig.fromJson(full).withResolvedUrls(base);
      expect(config.styleUrl).toBe('https://site.example/app/styles/main.json');
      // A leading slash starts from the host root, so "/app" is not part of the result.
      expect(config.pinStyleUrl).toBe('https://site.example/pins.json');
      expect(config.basemapStyleUrl).toBe('https://tiles.example/base.json');
      expect(config.basemapStyleUrlColor).toBe('https://site.example/app/styles/color.json');
      expect(config.tilesFallback).toBe('https://site.example/app/tiles/fallback.pmtiles');
      expect(config.tilesetUrl).toBe('https://site.example/app/tiles/places.pmtiles');
      expect(config.geocoder?.url).toBe('https://site.example/app/geocode/search');
      expect(config.analytics?.url).toBe('https://site.example/app/stats/matomo.php');
      expect(config.api?.baseUrl).toBe('https://site.example/app/api/v1/');
      expect(config.api?.appKeyHeader).toBe('X-Key');
      expect(config.packs.catalogUrl).toBe('https://site.example/app/packs/catalog.json');
      expect(config.androidUpdate?.apkUrl).toBe('https://site.example/app/apk/app.apk');
      // The couche address is absolute in the document and comes out unchanged.
      expect(config.couche.indexUrl).toBe('https://zones.example/index.json');
    }
  });

  it('leaves the raw document and the other fields untouched', () => {
    const original = AppConfig.fromJson(full);
    const resolved = original.withResolvedUrls('https://site.example/');
    // toBe asks for the same object: resolving shares raw and makes no copy.
    expect(resolved.raw).toBe(original.raw);
    expect(original.styleUrl).toBe('styles/main.json');
    expect(resolved.analytics?.siteId).toBe(3);
    expect(resolved.androidUpdate?.latestVersion).toBe('1.10.0');
  });

  it('drops URLs that fail resolution instead of using them as written', () => {
    // Apart from the schemes that are refused, addresses starting with "//" are dropped too,
    // although they name a host.
    const config = AppConfig.fromJson(
      doc({
        basemap: {
          style_url: 'ftp://files.example/style.json',
          basemap_style_url: '//cdn.example/b.json',
        },
        data: { tileset_url: 'javascript:alert(1)' },
        api: { base_url: 'file:///etc' },
        analytics: { url: 'data:text/plain,x', site_id: 1 },
        packs: { catalog_url: '//cdn.example/c.json' },
        android_update: { latest_version: '2', apk_url: 'content://apk' },
        geocoder: { url: 'ftp://geo' },
      }),
    ).withResolvedUrls('https://site.example/');
    // The two required addresses can't be null, so a failure shows as an empty text; an optional
    // section whose address fails disappears as a whole.
    expect(config.styleUrl).toBe('');
    expect(config.tilesetUrl).toBe('');
    expect(config.basemapStyleUrl).toBeNull();
    expect(config.api).toBeNull();
    expect(config.analytics).toBeNull();
    expect(config.packs.hasCatalog).toBe(false);
    expect(config.androidUpdate).toBeNull();
    expect(config.geocoder).toBeNull();
  });

  it('without a base, relative URLs are dropped and absolute ones kept', () => {
    // The blank base leaves nothing to resolve against: the absolute style is kept, the optional
    // pin style becomes null and the required tileset becomes "".
    const config = AppConfig.fromJson(
      doc({ basemap: { style_url: 'http://127.0.0.1:4710/s.json', pin_style_url: 'pins.json' } }),
    ).withResolvedUrls('  ');
    expect(config.styleUrl).toBe('http://127.0.0.1:4710/s.json');
    expect(config.pinStyleUrl).toBeNull();
    expect(config.tilesetUrl).toBe('');
  });

  // Plain http is accepted for the loopback address but costs the section its place for another
  // host.
  it.each<[string, boolean]>([
    ['https://geo.example/search', true],
    ['http://127.0.0.1:4710/geocoder/search', true],
    ['http://geo.example/search', false],
  ])('keeps the geocoder at %s only when sendable: %s', (url, kept) => {
    const config = AppConfig.fromJson(doc({ geocoder: { url } })).withResolvedUrls(
      'https://site.example/',
    );
    expect(config.geocoder !== null).toBe(kept);
  });
});
