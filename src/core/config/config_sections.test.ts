/*
 * Fixes how the sections of the configuration document are read from raw JSON values. The tables
 * pass values of many shapes to a static reader and compare the resulting fields, which records
 * the faults that lose a whole section and those that only reset one field. PacksConfig and
 * CoucheSection answer with an empty or disabled object where the other readers answer null. Some
 * text forms are checked as well, because they leave addresses out.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsConfig } from './analytics_config.ts';
import { AndroidUpdateConfig } from './android_update_config.ts';
import { ApiConfig } from './api_config.ts';
import { ContentConfig } from './content_config.ts';
import { CoucheSection } from './couche_section.ts';
import { GeocoderConfig } from './geocoder_config.ts';
import { PacksConfig } from './packs_config.ts';

/**
 * Has the one shape accepted as a digest: 64 lower-case hex digits.
 */
const sha = 'a'.repeat(64);

describe('ApiConfig.tryParse', () => {
  // The base URL is required and trimmed, and its final slash is kept. A blank or non-text header
  // name becomes null without losing the section.
  it.each<[unknown, { baseUrl: string; appKeyHeader: string | null } | null]>([
    [
      { base_url: ' https://api.example/v1/ ' },
      { baseUrl: 'https://api.example/v1/', appKeyHeader: null },
    ],
    [
      { base_url: 'https://a', app_key_header: ' X-Key ' },
      { baseUrl: 'https://a', appKeyHeader: 'X-Key' },
    ],
    [
      { base_url: 'https://a', app_key_header: '  ' },
      { baseUrl: 'https://a', appKeyHeader: null },
    ],
    [
      { base_url: 'https://a', app_key_header: 5 },
      { baseUrl: 'https://a', appKeyHeader: null },
    ],
    [{ base_url: '  ' }, null],
    [{ base_url: 42 }, null],
    [{}, null],
    ['https://a', null],
    [null, null],
  ])('%j', (value, expected) => {
    const api = ApiConfig.tryParse(value);
    // The fields are copied into a plain object so that a row can state them as a literal, with
    // null for a refused section.
    expect(api === null ? null : { baseUrl: api.baseUrl, appKeyHeader: api.appKeyHeader }).toEqual(
      expected,
    );
  });
});

describe('AnalyticsConfig.tryParse', () => {
  // The site id must be a whole number of at least 1, and the text "4" is not converted. 4.0
  // passes because it is the same JavaScript number as 4. The url is trimmed, while the provider
  // keeps its outer spaces.
  it.each<[unknown, { url: string; siteId: number; provider: string | null } | null]>([
    [
      { url: ' https://m.example ', site_id: 4, provider: ' matomo ' },
      { url: 'https://m.example', siteId: 4, provider: ' matomo ' },
    ],
    [
      { url: 'https://m', site_id: 4.0 },
      { url: 'https://m', siteId: 4, provider: null },
    ],
    [{ url: 'https://m', site_id: 0 }, null],
    [{ url: 'https://m', site_id: -1 }, null],
    [{ url: 'https://m', site_id: '4' }, null],
    [{ url: 'https://m', site_id: 4.5 }, null],
    [{ url: ' ', site_id: 4 }, null],
    [{ site_id: 4 }, null],
    [[], null],
  ])('%j', (value, expected) => {
    const section = AnalyticsConfig.tryParse(value);
    expect(
      section === null
        ? null
        : { url: section.url, siteId: section.siteId, provider: section.provider },
    ).toEqual(expected);
  });
});

describe('ContentConfig.tryParse', () => {
  // Only the literal true switches a flag on. An empty object gives a section with everything off,
  // whereas a value that is not an object gives null, so the two stay distinguishable.
  it.each<[unknown, [boolean, boolean, boolean] | null]>([
    [{ ratings: true, signatures: true, after_trip: true }, [true, true, true]],
    [{ ratings: 'true', signatures: 1, after_trip: 'yes' }, [false, false, false]],
    [{}, [false, false, false]],
    ['ratings', null],
    [null, null],
  ])('%j', (value, expected) => {
    const c = ContentConfig.tryParse(value);
    expect(c === null ? null : [c.ratings, c.signatures, c.afterTrip]).toEqual(expected);
  });
});

describe('PacksConfig.tryParse', () => {
  // The result is an object in each row, even for a text in place of the section; a null in the
  // table stands for the missing catalogue URL.
  it.each<[unknown, string | null]>([
    [{ catalog_url: ' packs/catalog.json ' }, 'packs/catalog.json'],
    [{ catalog_url: '' }, null],
    [{ catalog_url: 3 }, null],
    [{}, null],
    ['packs', null],
  ])('%j', (value, url) => {
    const packs = PacksConfig.tryParse(value);
    expect(packs.catalogUrl).toBe(url);
    expect(packs.hasCatalog).toBe(url !== null);
    // The text form tells whether there is a catalogue but not its address.
    expect(String(packs)).toBe(`PacksConfig(hasCatalog: ${url !== null})`);
  });
});

describe('AndroidUpdateConfig', () => {
  // Version and package URL are both required, and losing either loses the section. A bad digest
  // only becomes null, leaving the other two fields usable. The digest is neither trimmed nor
  // lower-cased first, so one leading space or capital letters are enough to drop it.
  it.each<[unknown, [string, string, string | null] | null]>([
    [
      { latest_version: ' 1.10.0 ', apk_url: ' apk/a.apk ', apk_sha256: sha },
      ['1.10.0', 'apk/a.apk', sha],
    ],
    [{ latest_version: '2', apk_url: 'a', apk_sha256: sha.toUpperCase() }, ['2', 'a', null]],
    [{ latest_version: '2', apk_url: 'a', apk_sha256: ` ${sha}` }, ['2', 'a', null]],
    [{ latest_version: '2', apk_url: 'a', apk_sha256: sha.slice(1) }, ['2', 'a', null]],
    [{ latest_version: '2', apk_url: 'a', apk_sha256: 12 }, ['2', 'a', null]],
    [{ latest_version: '2' }, null],
    [{ apk_url: 'a' }, null],
    [{ latest_version: ' ', apk_url: 'a' }, null],
    [7, null],
  ])('%j', (value, expected) => {
    const u = AndroidUpdateConfig.tryParse(value);
    expect(u === null ? null : [u.latestVersion, u.apkUrl, u.apkSha256]).toEqual(expected);
  });

  it('has a text form without the package URL or the digest', () => {
    const u = AndroidUpdateConfig.tryParse({
      latest_version: '2',
      apk_url: 'https://host.example/secret-path/x.apk',
      apk_sha256: sha,
    });
    // String() goes through toString, as a template literal would, so this is the text a log line
    // would show.
    const text = String(u);
    expect(text).toBe('AndroidUpdateConfig(latestVersion: 2, apkUrl: [redacted])');
    expect(text).not.toContain('host.example');
    expect(text).not.toContain(sha);
  });

  // Length and alphabet both count: adding one digit makes 65 and fails, as do 64 characters that
  // are not hex or are capitals.
  it.each([
    [sha, true],
    ['0123456789abcdef'.repeat(4), true],
    ['0123456789ABCDEF'.repeat(4), false],
    [`${sha}0`, false],
    ['g'.repeat(64), false],
  ])('isApkSha256(%s) is %s', (text, expected) => {
    expect(AndroidUpdateConfig.isApkSha256(text)).toBe(expected);
  });
});

describe('GeocoderConfig.tryParse', () => {
  // An unusable limit falls back to 5 instead of refusing the section, and "8" as text is unusable
  // too. There is no upper bound, so 1000 is kept. Provider and email keep their spaces when they
  // hold some text and become null when blank.
  it.each<[unknown, [string, number, string | null, string | null] | null]>([
    [
      { url: ' https://g/search ', limit: 8, provider: ' nominatim ', email: 'a@b.c' },
      ['https://g/search', 8, ' nominatim ', 'a@b.c'],
    ],
    [{ url: 'u', limit: 0 }, ['u', 5, null, null]],
    [{ url: 'u', limit: -2 }, ['u', 5, null, null]],
    [{ url: 'u', limit: 2.5 }, ['u', 5, null, null]],
    [{ url: 'u', limit: 3.0 }, ['u', 3, null, null]],
    [{ url: 'u', limit: '8' }, ['u', 5, null, null]],
    [{ url: 'u', limit: 1000 }, ['u', 1000, null, null]],
    [{ url: 'u', provider: ' ', email: '' }, ['u', 5, null, null]],
    [{ url: ' ' }, null],
    [{ limit: 3 }, null],
    ['u', null],
  ])('%j', (value, expected) => {
    const g = GeocoderConfig.tryParse(value);
    expect(g === null ? null : [g.url, g.limit, g.provider, g.email]).toEqual(expected);
  });
});

describe('CoucheSection.read', () => {
  it('reads every field', () => {
    // The reader takes the whole document and finds the section under "couche" itself. List
    // entries that are not strings are skipped, and the strings kept are not trimmed, so " z1 "
    // retains its spaces.
    const section = CoucheSection.read({
      couche: {
        enabled: true,
        voirie_enabled: true,
        index_url: 'https://zones.example/index.json',
        withdrawn: [' z1 ', 2, 'z2', null],
        revoked_versions: ['v1', { v: 2 }],
      },
    });
    // toMatchObject checks the named fields and ignores others, but the arrays must still match
    // entry for entry and in length.
    expect(section).toMatchObject({
      enabled: true,
      streetsEnabled: true,
      indexUrl: 'https://zones.example/index.json',
      withdrawn: [' z1 ', 'z2'],
      revokedVersions: ['v1'],
    });
    expect(String(section)).toBe('CoucheSection(enabled: true, streetsEnabled: true)');
  });

  it.each<[unknown, string | null]>([
    ['https://z/i.json', 'https://z/i.json'],
    ['HTTPS://z/i.json', null],
    [' https://z/i.json', null],
    ['http://127.0.0.1/i.json', null],
    ['zones/index.json', null],
    [5, null],
  ])('index_url %j gives %j', (url, expected) => {
    expect(CoucheSection.read({ couche: { index_url: url } }).indexUrl).toBe(expected);
  });

  // The last row does have a section, but neither flag is the literal true, so its fields end up
  // equal to the disabled ones. Comparing with equals matters there, since that row builds a new
  // object.
  it.each<[unknown]>([
    [{}],
    [{ couche: 'on' }],
    [{ couche: [] }],
    [null],
    [{ couche: { enabled: 'true', voirie_enabled: 1 } }],
  ])('%j is the disabled section', (document) => {
    expect(CoucheSection.read(document).equals(CoucheSection.disabled)).toBe(true);
  });

  it('compares all five fields, lists in order', () => {
    // The unequal cases below each change one thing from this section: the list order, a revoked
    // version, the street flag or the index URL. Fields not given take the defaults off, null or
    // an empty list.
    const a = new CoucheSection({ enabled: true, withdrawn: ['x', 'y'] });
    expect(a.equals(new CoucheSection({ enabled: true, withdrawn: ['x', 'y'] }))).toBe(true);
    expect(a.equals(new CoucheSection({ enabled: true, withdrawn: ['y', 'x'] }))).toBe(false);
    expect(
      a.equals(new CoucheSection({ enabled: true, withdrawn: ['x', 'y'], revokedVersions: ['1'] })),
    ).toBe(false);
    expect(
      a.equals(new CoucheSection({ enabled: true, streetsEnabled: true, withdrawn: ['x', 'y'] })),
    ).toBe(false);
    expect(
      a.equals(new CoucheSection({ enabled: true, withdrawn: ['x', 'y'], indexUrl: 'https://i' })),
    ).toBe(false);
  });
});
