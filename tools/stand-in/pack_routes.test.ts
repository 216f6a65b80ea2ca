import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PackCatalog } from '../../src/core/offline/pack_catalog.ts';
import { kDemoPackFiles, kDemoPackId, type DemoPackKind } from './generate/demo_packs.ts';
import { kPackCatalogPath } from './pack_routes.ts';
import { startStandIn, type StandIn } from './server.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});

afterAll(async () => {
  await standIn.stop();
});

const dataFile = (path: string): Buffer => readFileSync(resolve(import.meta.dirname, 'data', path));

describe('the pack catalogue route', () => {
  it('serves the catalogue with an entity tag, readable across origins, and 304 to it', async () => {
    const first = await fetch(`${standIn.origin}${kPackCatalogPath}`, {
      headers: { Origin: 'http://127.0.0.1:4700' },
    });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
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
    for (const [kind, path] of Object.entries(kDemoPackFiles) as [DemoPackKind, string][]) {
      const bytes = dataFile(path);
      expect(pack?.file(kind)?.bytes, kind).toBe(bytes.length);
      expect(pack?.file(kind)?.sha256, kind).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(pack?.bytes).toBe(
      Object.values(kDemoPackFiles).reduce((n, p) => n + dataFile(p).length, 0),
    );
    expect(pack?.bytes).toBeLessThan(catalog?.guardBytes ?? 0);
  });

  it('holds the entries the packs screens search and order', () => {
    const catalog = PackCatalog.tryParseJson(dataFile('packs/catalog.json').toString('utf8'));
    if (catalog === null) throw new Error('the committed catalogue does not read');
    const byId = (id: string) => catalog.entries.find((entry) => entry.id === id);
    const regrouped = byId('gg-je');
    expect(regrouped).toMatchObject({
      countryCode: 'GG',
      level: 'country',
      name: 'Guernsey and Jersey',
    });
    expect(catalog.countryCodesFor('fr')).toContain('GG');
    expect(catalog.wholeCountryPackOf('GG')?.id).toBe('gg-je');
    expect(catalog.wholeCountryPackOf('FR')?.id).toBe('fr');
    expect(catalog.wholeCountryEligibility['DE']).toBeUndefined();
    expect(catalog.wholeCountryPackOf('DE')).toBeNull();
    const germany = byId('de');
    if (germany === undefined) throw new Error('no whole-country entry for DE');
    expect(catalog.isDisplayable(germany)).toBe(false);
    expect(
      catalog.entries.filter((entry) => entry.bytes > catalog.guardBytes).map((e) => e.id),
    ).toEqual(['es']);
    expect(catalog.missingRegionCount).toBeGreaterThan(0);
  });
});
