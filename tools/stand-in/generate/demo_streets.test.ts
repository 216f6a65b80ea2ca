/*
 * Checks the committed demo street files from two sides. The generator is run again in memory and
 * its output compared with the JSON on disk, and the same JSON is passed through the app's own
 * readers for the index, cut, features and coverage. The files are read once while the module
 * loads, so the cases share the parsed documents and only read them. The last cases tie the facts
 * document to the laid segments and to the ids listed in the README.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/core/json/json_value.ts';
import { coverageUrl, readCoverage } from '../../../src/core/street_zones/street_coverage_file.ts';
import { isStreetFileSchema } from '../../../src/core/street_zones/street_cut_file.ts';
import { isValidStreetFeature } from '../../../src/core/street_zones/street_feature.ts';
import { filterStreetFeatures } from '../../../src/core/street_zones/street_filter.ts';
import { cutsInView, streetFamilyOf } from '../../../src/core/street_zones/street_index.ts';
import { withdrawnStreetFixture } from '../config_variants.ts';
import { buildDemoModel } from './demo_data.ts';
import { buildDemoStreets, demoStreetCut, streetFilePaths } from './demo_streets.ts';

const dataDir = resolve(import.meta.dirname, '../data');
/**
 * Paths are relative to the data directory, without a leading slash. A missing or malformed file
 * throws, and for the index, cut and facts that happens while the module loads, before any case
 * runs.
 */
const committed = (path: string): unknown =>
  JSON.parse(readFileSync(resolve(dataDir, path), 'utf8'));
const model = buildDemoModel();
const streets = buildDemoStreets(model.city, model.places);
const index = committed(streetFilePaths.index);
const cut = committed(streetFilePaths.cut) as JsonObject;
const features = cut['features'] as JsonObject[];
/**
 * An unknown id gives an empty object, so the case fails on its expected values rather than on
 * reading a property of undefined.
 */
const propsOf = (id: string) =>
  features.map((f) => f['properties'] as JsonObject).find((p) => p['kem_id'] === id) ?? {};
const facts = committed('demo/street_facts.json') as {
  basemap: { doubled: string[]; covered: string[]; left: string[] };
  laid: { kem_id: string; basemap_id: string; whole: boolean }[];
};

describe('demo street files', () => {
  it('are what the generator writes', () => {
    // The path is passed as the message so that a failure tells which document differs. `toEqual`
    // treats an undefined property as absent, which matches what JSON keeps on disk.
    for (const [path, document] of streets.files) expect(committed(path), path).toEqual(document);
    expect(committed('demo/street_facts.json')).toEqual(streets.facts);
  });

  it('list one cut over Paris whose coverage lies beside it', () => {
    const cuts = cutsInView(streetFamilyOf(index), [2.3, 48.85, 2.36, 48.87], []);
    expect(cuts).toEqual([
      {
        name: 'ile-de-france',
        url: '/couche/v1/0a1b2c3d4e5f/voirie-ile-de-france.json',
      },
    ]);
    expect(coverageUrl(cuts[0]?.url ?? '', demoStreetCut.name)).toBe(
      `/${streetFilePaths.coverage}`,
    );
    // This box lies more than two degrees east and three south of the one above, so no cut may be
    // offered for it.
    expect(cutsInView(streetFamilyOf(index), [4.8, 45.7, 4.9, 45.8], [])).toEqual([]);
  });

  it('hold a cut file and a coverage file the app accepts whole', () => {
    // Sorting makes the check independent of key order, while an extra or missing top-level key
    // still fails it.
    expect(Object.keys(cut).sort()).toEqual(['cut', 'features', 'schema', 'type']);
    expect(isStreetFileSchema(cut['schema'])).toBe(true);
    expect(cut['cut']).toBe(demoStreetCut.name);
    expect(features.every((feature) => isValidStreetFeature(feature))).toBe(true);
    const coverage = readCoverage(committed(streetFilePaths.coverage), demoStreetCut.name);
    // The generator writes one polygon per segment, 8 fixtures and 5 laid segments making 13, so a
    // polygon refused by the reader shows up as a shorter list.
    expect(coverage).toHaveLength(features.length);
  });

  // Columns are id, state, fee windows, first-hour price, longest stay in minutes and price
  // points. An `undefined` last column skips the price point check, whereas `[]` demands an empty
  // list. The eighth fixture is left to the expiry case below.
  it.each([
    [
      'kemv_00000001',
      'paid',
      'Mo-Fr 09:00-19:00 paid | outside:free',
      250,
      120,
      [
        [60, 250],
        [120, 500],
      ],
    ],
    ['kemv_00000002', 'paid', 'Mo-Sa 09:00-20:00 paid | outside:free', 400, 360, undefined],
    ['kemv_00000003', 'free', null, null, null, []],
    ['kemv_00000004', 'disc', null, null, 90, []],
    ['kemv_00000005', 'free_cond', 'Mo-Sa 09:00-19:00 paid | outside:free', 0, 120, [[120, 0]]],
    [
      'kemv_00000006',
      'paid',
      'Mo-Fr 09:00-12:00 paid | Mo-Fr 14:00-19:00 paid | outside:free',
      null,
      60,
      [
        [15, 50],
        [60, 200],
      ],
    ],
    ['kemv_00000007', 'paid', 'Mo-Sa 09:00-19:00 paid | outside:free', 250, 240, undefined],
  ])('serve the fixture %s as %s', (id, state, fee, hourly, maxStay, points) => {
    const props = propsOf(id);
    expect(props).toMatchObject({ state, fee_windows: fee, cost_1h: hourly, maxstay_min: maxStay });
    if (points !== undefined) expect(props['price_points']).toEqual(points);
    expect(['Rue de Rivoli', 'Quai du Louvre']).toContain(props['street']);
  });

  it('expire one fixture, and the withdrawn variant names another fixture still valid', () => {
    expect(propsOf('kemv_00000004')['disc_required']).toBe(true);
    const today = filterStreetFeatures(features, '2025-06-14', []);
    // Only kemv_00000008, valid until 2020-01-01, has run out on the date given; the other
    // segments run to 2099-12-31.
    expect(today.dropped).toBe(1);
    expect(today.invalid).toBe(0);
    expect(propsOf('kemv_00000008')['valid_until']).toBe('2020-01-01');
    const withdrawn = filterStreetFeatures(features, '2025-06-14', [withdrawnStreetFixture]);
    expect(withdrawn.kept.map((f) => (f['properties'] as JsonObject)['kem_id'])).not.toContain(
      withdrawnStreetFixture,
    );
    // One expired plus one withdrawn. The count would stay at 1 if the withdrawn id were that of
    // the expired fixture, so this also proves that they differ.
    expect(withdrawn.dropped).toBe(2);
  });

  it('lay segments on some street-side lines of the parking tileset, drawn twice, some only in part', () => {
    // Equality works both ways: each line laid whole must be found as doubled, and no half-laid or
    // unrelated line may be. The ids are sorted because the generator sorts laid lines by distance
    // from the centre instead.
    expect(facts.basemap.doubled).toEqual(
      facts.laid
        .filter((entry) => entry.whole)
        .map((entry) => entry.basemap_id)
        .sort(),
    );
    for (const { basemap_id: id } of facts.laid) expect(id).toMatch(/^w2\d{5}$/);
    // The first half-laid line lies within the coverage, the second outside it.
    const [covered, left] = facts.laid.filter((entry) => !entry.whole);
    expect(facts.basemap.covered).toContain(covered?.basemap_id);
    expect(facts.basemap.doubled).not.toContain(covered?.basemap_id);
    // Being in `left` means the line comes near a valid segment but is neither doubled nor inside
    // the coverage.
    expect(facts.basemap.left).toContain(left?.basemap_id);
  });

  it('are described in the README with the basemap ids doubled, covered and left', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8');
    for (const [kind, ids] of Object.entries(facts.basemap)) {
      const line = readme.split('\n').find((l) => l.startsWith(`- Basemap lines ${kind}:`)) ?? '';
      expect(line, kind).not.toBe('');
      // Order counts here: the README has to list the ids in the same order as the facts document,
      // and has to be updated whenever a regenerated model changes them.
      expect(
        [...line.matchAll(/w2\d{5}/g)].map((m) => m[0]),
        kind,
      ).toEqual(ids);
    }
  });
});
