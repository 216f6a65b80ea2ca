import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadCountryNames } from '../../src/core/offline/country_names.ts';
import { PackCatalog } from '../../src/core/offline/pack_catalog.ts';
import { kDemoPackFiles, kDemoPackId, type DemoPackKind } from './generate/demo_packs.ts';
import { PackDownloadGrant } from '../../src/core/offline/pack_download_grant.ts';
import { kPackCatalogPath, kSyntheticCatalogPath } from './pack_routes.ts';
import {
  kSyntheticPackId,
  kSyntheticPackVersions,
  kSyntheticParkingBytes,
} from './synthetic_pack.ts';
import { startStandIn, type StandIn } from './server.ts';
import { PMTiles } from 'pmtiles';
import { latToTileY, lonToTileX } from './generate/geo.ts';
import { BytesSource } from './generate/pmtiles_bytes_source.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
  await loadCountryNames();
});

afterAll(async () => {
  await standIn.stop();
});

/**
 * Resolved from this module's directory, so the working directory of the test run does not matter.
 */
const dataFile = (path: string): Buffer => readFileSync(resolve(import.meta.dirname, 'data', path));

describe('the pack catalogue route', () => {
  it('serves the catalogue with an entity tag, readable across origins, and 304 to it', async () => {
    const first = await fetch(`${standIn.origin}${kPackCatalogPath}`, {
      headers: { Origin: 'http://127.0.0.1:4700' },
    });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    // Script on another origin can read `ETag` only if this header names it; without it the app
    // could not make the conditional request below.
    expect(first.headers.get('access-control-expose-headers')).toMatch(/ETag/i);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    expect(await first.text()).toBe(dataFile('packs/catalog.json').toString('utf8'));

    const again = await fetch(`${standIn.origin}${kPackCatalogPath}`, {
      headers: { 'If-None-Match': etag ?? '' },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('serves a catalogue the app reads, whose real pack has the true sizes and digests of its files', async () => {
    const catalog = PackCatalog.tryParseJson(
      await (await fetch(`${standIn.origin}${kPackCatalogPath}`)).text(),
    );
    expect(catalog).not.toBeNull();
    const pack = catalog?.entries.find((entry) => entry.id === kDemoPackId);
    expect(pack?.files.map((file) => file.kind)).toEqual(['basemap', 'parking', 'poi']);
    // Size and digest are recomputed from the files, so changing a pack file without regenerating
    // the catalogue fails here, with the kind in the message.
    for (const [kind, path] of Object.entries(kDemoPackFiles) as [DemoPackKind, string][]) {
      const bytes = dataFile(path);
      expect(pack?.file(kind)?.bytes, kind).toBe(bytes.length);
      expect(pack?.file(kind)?.sha256, kind).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(pack?.bytes).toBe(
      Object.values(kDemoPackFiles).reduce((n, p) => n + dataFile(p).length, 0),
    );
    // With no catalogue the limit falls back to 0, which no pack size is below, so the check
    // cannot pass by accident.
    expect(pack?.bytes).toBeLessThan(catalog?.guardBytes ?? 0);
  });

  it('holds the entries the packs screens search and order', () => {
    const catalog = PackCatalog.tryParseJson(dataFile('packs/catalog.json').toString('utf8'));
    if (catalog === null) throw new Error('the committed catalogue does not read');
    const byId = (id: string) => catalog.entries.find((entry) => entry.id === id);
    // One pack covers two territories: it is filed under GG although its id is `gg-je`, so a
    // lookup by country must not build the id from the code.
    const regrouped = byId('gg-je');
    expect(regrouped).toMatchObject({
      countryCode: 'GG',
      level: 'country',
      name: 'Guernsey and Jersey',
    });
    expect(catalog.countryCodesFor('fr')).toContain('GG');
    expect(catalog.wholeCountryPackOf('GG')?.id).toBe('gg-je');
    expect(catalog.wholeCountryPackOf('FR')?.id).toBe('fr');
    // The catalogue does hold a `de` entry, but DE has no eligibility record. The lookup then
    // gives null and the entry is not displayable, so being listed is not enough to be offered.
    expect(catalog.wholeCountryEligibility['DE']).toBeUndefined();
    expect(catalog.wholeCountryPackOf('DE')).toBeNull();
    const germany = byId('de');
    if (germany === undefined) throw new Error('no whole-country entry for DE');
    expect(catalog.isDisplayable(germany)).toBe(false);
    // `es` is the one entry above the size guard; it stays in the catalogue all the same.
    expect(
      catalog.entries.filter((entry) => entry.bytes > catalog.guardBytes).map((e) => e.id),
    ).toEqual(['es']);
    expect(catalog.missingRegionCount).toBeGreaterThan(0);
  });
});

describe('the pack grant route', () => {
  const grantUrl = (id: string) =>
    `${standIn.apiBaseUrl}/packs/${encodeURIComponent(id)}/download-urls`;

  // Returns the parsed body whatever the status, since refusals are JSON too. A null token leaves
  // the Authorization header out entirely, while omitting the argument signs in as `driver-1`.
  async function ask(
    id: string,
    body: unknown,
    token: string | null = 'driver-1',
  ): Promise<{ status: number; json: unknown }> {
    const response = await fetch(grantUrl(id), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: await response.json() };
  }

  // Expired tokens and other controls are held by the shared server, so each grant test starts
  // from a reset.
  beforeEach(async () => {
    await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
  });

  // `it.each` needs its ids while the tests are being collected, before `beforeAll` has started
  // the server, so they are read from disk and not fetched.
  const catalogIds = (
    JSON.parse(dataFile('packs/catalog.json').toString('utf8')) as { packs: { id: string }[] }
  ).packs.map((pack) => pack.id);

  // Runs once for each catalogue entry, so adding an entry that the routes cannot serve at its
  // listed version fails here.
  it.each(catalogIds)(
    'grants %s: its files at their true sizes and digests, each a PMTiles archive with its tiles',
    async (id) => {
      const catalog = PackCatalog.tryParseJson(dataFile('packs/catalog.json').toString('utf8'));
      const entry = catalog?.entries.find((e) => e.id === id);
      if (entry === undefined) throw new Error(`no pack ${id}`);
      const answer = await ask(id, { version: entry.version });
      expect(answer.status).toBe(200);
      const grant = PackDownloadGrant.tryParse(answer.json, id, entry.version);
      // The order is part of the check. A grant that does not parse fails here too, so the empty
      // fallback of the loop below cannot hide it.
      expect(grant?.files.map((f) => [f.kind, f.file])).toEqual([
        ['basemap', 'basemap.pmtiles'],
        ['parking', 'parking.pmtiles'],
        ['poi', 'poi.pmtiles'],
      ]);
      for (const file of grant?.files ?? []) {
        expect([file.sha256, file.bytes], file.kind).toEqual([
          entry.file(file.kind)?.sha256,
          entry.file(file.kind)?.bytes,
        ]);
        // Digests the bytes actually received, which ties together the catalogue, the grant and
        // the file route.
        const bytes = Buffer.from(await (await fetch(file.url)).arrayBuffer());
        expect(bytes.length, file.kind).toBe(file.bytes);
        expect(createHash('sha256').update(bytes).digest('hex'), file.kind).toBe(file.sha256);
        // The reader opens it and finds a tile where it says its data starts.
        const header = await new PMTiles(new BytesSource(bytes)).getHeader();
        // Tile type 1 in a PMTiles header means vector tiles (MVT).
        expect(header.tileType, file.kind).toBe(1);
        // The probe is the middle of the archive's bounds at its lowest zoom, where a tile covers
        // the most ground. Bounds from 2 to 4 degrees of longitude, for example, give 3.
        const lon = (header.minLon + header.maxLon) / 2;
        const lat = (header.minLat + header.maxLat) / 2;
        const z = header.minZoom;
        const tile = await new PMTiles(new BytesSource(bytes)).getZxy(
          z,
          lonToTileX(lon, z),
          latToTileY(lat, z),
        );
        // A missing tile gives undefined, which fails the comparison just as an empty one does.
        expect(tile?.data.byteLength, `${file.kind} ${z}`).toBeGreaterThan(0);
      }
    },
    // The large pack is made on the first grant, then some 60 MB go over loopback.
    120_000,
  );

  it('lists the synthetic pack in a catalogue of its own, its second version changing poi only', async () => {
    const catalog = PackCatalog.tryParseJson(
      await (await fetch(`${standIn.origin}${kSyntheticCatalogPath}`)).text(),
    );
    const entry = catalog?.entries[0];
    expect(entry?.id).toBe(kSyntheticPackId);
    expect(entry?.file('parking')?.bytes).toBe(kSyntheticParkingBytes);
    // `Promise.all` keeps the order of the versions, so `grants[0]` is the version the catalogue
    // lists and `grants[1]` the later one.
    const grants = await Promise.all(
      kSyntheticPackVersions.map(async (version) =>
        PackDownloadGrant.tryParse(
          (await ask(kSyntheticPackId, { version })).json,
          kSyntheticPackId,
          version,
        ),
      ),
    );
    expect(grants[0]?.files.map((f) => f.sha256)).toEqual(entry?.files.map((f) => f.sha256));
    // Files are paired by position, which relies on both versions listing their kinds in the same
    // order.
    const changed = grants[1]?.files.filter((f, i) => f.sha256 !== grants[0]?.files[i]?.sha256);
    expect(changed?.map((f) => f.kind)).toEqual(['poi']);
    const poi = changed?.[0];
    // The URL of a later version carries `?version=`. Without it the file route would serve the
    // first version's poi, whose digest differs.
    const served = Buffer.from(await (await fetch(poi?.url ?? '')).arrayBuffer());
    expect(createHash('sha256').update(served).digest('hex')).toBe(poi?.sha256);
  });

  // The route checks the token, then the pack, then the presence of a version, then whether it is
  // served. Each row passes the checks before the one it targets: the row without a version names
  // a known pack, as an unknown one would give 404 first.
  it.each([
    ['no token', kDemoPackId, { version: 'demo-1' }, null, 401, 'AUTH_REQUIRED'],
    ['an unknown pack', 'xx-nowhere', { version: '1' }, 'driver-1', 404, 'PACK_UNKNOWN'],
    [
      'a version it does not serve',
      kDemoPackId,
      { version: 'old' },
      'driver-1',
      404,
      'PACK_VERSION_UNAVAILABLE',
    ],
    ['no version', kDemoPackId, {}, 'driver-1', 400, 'VALIDATION_ERROR'],
  ])('refuses %s with its own error form', async (_label, id, body, token, status, code) => {
    const answer = await ask(id, body, token);
    // Exact equality also proves that a token refusal, which the shared check words in the
    // envelope, was rewritten to the plain `error` form.
    expect(answer).toEqual({ status, json: { error: code } });
  });

  it('refuses an expired token as the other signed-in routes do', async () => {
    // Marks `stale` as expired on the server; the token is otherwise an ordinary string to the
    // test.
    await fetch(`${standIn.origin}/__control/backend`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ expiredTokens: ['stale'] }),
    });
    expect(await ask(kDemoPackId, { version: 'demo-1' }, 'stale')).toEqual({
      status: 401,
      json: { error: 'AUTH_TOKEN_EXPIRED' },
    });
  });
});
