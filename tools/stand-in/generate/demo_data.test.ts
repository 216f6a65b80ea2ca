/*
 * Checks the generated demo places, their tiles and their metadata, and compares the committed
 * facts file and parking archive with what the generator builds now. One model is built when the
 * file loads and is shared by the tests, which only read it. A change to the generator that alters
 * the place count or the tileset metadata therefore fails here until the committed data is
 * generated again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'fflate';
import type { LineString, Point, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import {
  EXTERNALLY_READABLE,
  PURELY_EXTERNAL_BASES,
} from '../../../src/core/map/expressions/filter_compiler.ts';
import { buildDemoModel, buildParkingTiles, parkingTilesetMetadata } from './demo_data.ts';
import { inPolygon, type Position, type Ring } from './geo.ts';
import { tileBorderLon, type PlaceFeature } from './demo_places.ts';

const model = buildDemoModel();
/**
 * Throws on an unknown id, so a lost fixture is reported by its id and not as a property read on
 * undefined.
 */
const byId = (id: string): PlaceFeature => {
  const place = model.places.find((p) => p.properties.id === id);
  if (place === undefined) throw new Error(`no place ${id}`);
  return place;
};
/**
 * The cast is unchecked: only ids of polygon places may be passed, because lines and points nest
 * their coordinates less deeply.
 */
const rings = (id: string) => (byId(id).geometry as Polygon).coordinates as Ring[];

describe('demo places', () => {
  it('carry OpenStreetMap-style references, each once', () => {
    const ids = model.places.map((p) => String(p.properties.id));
    // A type letter followed by a number of up to 18 digits without a leading zero: `w900001`
    // matches, `w0` does not.
    for (const id of ids) expect(id).toMatch(/^[nwr][1-9][0-9]{0,17}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids.map((id) => id[0]))).toEqual(new Set(['n', 'w', 'r']));
  });

  it('come as polygons, lines and points, in every cost state, one written in mixed case', () => {
    expect(new Set(model.places.map((p) => p.geometry.type))).toEqual(
      new Set(['Polygon', 'LineString', 'Point']),
    );
    const states = new Set(model.places.map((p) => p.properties.cost_state));
    // The undefined entry requires at least one place that has no cost state at all, which is
    // distinct from the text `unknown`.
    for (const state of ['free', 'free_cond', 'disc', 'paid', 'unknown', 'Paid', undefined])
      expect(states).toContain(state);
    expect(
      model.places.filter((p) => p.properties.cost_state === 'Paid').map((p) => p.properties.id),
    ).toEqual(['n900006']);
  });

  it('hold every property the detail sheet and the resolution read', () => {
    const keys = new Set(model.places.flatMap((p) => Object.keys(p.properties)));
    const expected = [
      'id',
      'name',
      'cost_state',
      'fee_rule',
      'price_eur_h',
      'disc_rule',
      'maxheight',
      'capacity',
      'capacity_disabled',
      'access',
      'oh_rule',
      'covered',
      'underground',
      'park_ride',
      'lit',
      'cctv',
      'motorhome',
      'overnight',
      'ev_charging',
      'fl_attrs',
      'xsrc',
      'x_capacity',
      'x_maxheight',
      'x_charging_power',
      'x_charging_network',
      'osm_ts',
      'last_confirmed_at',
      'report_count',
      'confidence',
    ];
    for (const key of expected) expect(keys).toContain(key);
    // Amenities are booleans, never the text "yes".
    const amenityValues = new Set(
      model.places.flatMap((p) =>
        ['covered', 'underground', 'lit', 'cctv', 'ev_charging'].map((key) => p.properties[key]),
      ),
    );
    // An amenity that does not apply is left out, so even `false` would fail here.
    expect(amenityValues).toEqual(new Set([undefined, true]));
  });

  it('place a pin inside an outline, a line across another and a car park across a tile border', () => {
    expect(
      inPolygon((byId('n900002').geometry as Point).coordinates as Position, rings('w900001')),
    ).toBe(true);
    const line = (byId('w900003').geometry as LineString).coordinates as Position[];
    // Having vertices both inside and outside the outline is what proves that the line crosses its
    // edge.
    expect(line.some((p) => inPolygon(p, rings('w900004')))).toBe(true);
    expect(line.some((p) => !inPolygon(p, rings('w900004')))).toBe(true);
    const lons = (rings('w900005')[0] ?? []).map((p) => p[0]);
    expect(Math.min(...lons)).toBeLessThan(tileBorderLon);
    expect(Math.max(...lons)).toBeGreaterThan(tileBorderLon);
  });

  it('crowd more than 2,500 places into one tile at zoom 13', () => {
    const { summary } = buildParkingTiles(model);
    const z13 = summary.filter((t) => t.z === 13);
    // Tiles without a places layer count as zero.
    expect(Math.max(...z13.map((t) => t.layers.places ?? 0))).toBeGreaterThan(2500);
    expect(model.denseCount).toBeGreaterThan(2500);
  });

  it('count every place once in the clusters and in the cells of each level, per state', () => {
    // A place that was dropped or counted twice at any level makes the sum of the five state
    // counters differ from the number of places.
    for (const level of [model.clusters, model.cellsFine, model.cellsCoarse]) {
      const sum = (key: string) => level.reduce((s, f) => s + Number(f.properties[key] ?? 0), 0);
      expect(
        sum('n_free') + sum('n_free_cond') + sum('n_disc') + sum('n_paid') + sum('n_unknown'),
      ).toBe(model.places.length);
    }
    // The coarse grid is so wide that the whole city falls into one cell.
    expect(model.cellsCoarse.length).toBe(1);
    // Lower-casing takes in the place written `Paid`, so the clusters must count that one as paid
    // too.
    const paid = model.places.filter(
      (p) => String(p.properties.cost_state ?? '').toLowerCase() === 'paid',
    ).length;
    expect(model.clusters.reduce((s, f) => s + Number(f.properties.n_paid), 0)).toBe(paid);
  });

  it('match the committed facts file', () => {
    const facts = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../data/demo/facts.json'), 'utf8'),
    ) as { placeCount: number; knownPlaces: { id: string; at: Position }[] };
    expect(facts.placeCount).toBe(model.places.length);
    const opera = facts.knownPlaces.find((k) => k.id === 'w900001');
    // Three digits here means a difference below 0.0005 degrees.
    expect(opera?.at[0]).toBeCloseTo(2.33, 3);
  });
});

describe('confirmation data', () => {
  const confirmed = model.places.filter((p) => p.properties.confidence !== undefined);

  it("use the backend's words, with a count and a time beside each", () => {
    expect(new Set(confirmed.map((p) => p.properties.confidence))).toEqual(
      new Set(['normal', 'low']),
    );
    for (const { properties } of confirmed) {
      expect(Number.isInteger(properties.report_count)).toBe(true);
      expect(properties.report_count).toBeGreaterThanOrEqual(1);
      // Whole seconds in UTC only; the output of `toISOString`, which carries milliseconds, would
      // not match.
      expect(properties.last_confirmed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    }
  });

  it('keep "low" rare, with both a single report and disagreeing ones among the places', () => {
    const low = confirmed.filter((p) => p.properties.confidence === 'low');
    expect(low.length / confirmed.length).toBeLessThan(0.2);
    const counts = low.map((p) => Number(p.properties.report_count));
    expect(counts.filter((n) => n === 1).length).toBeGreaterThan(1);
    expect(counts.filter((n) => n >= 2).length).toBeGreaterThan(1);
    // A lone report is never already "normal".
    expect(
      confirmed.filter((p) => p.properties.report_count === 1).map((p) => p.properties.confidence),
    ).not.toContain('normal');
  });

  it.each([
    ['w900001', 'normal', 7],
    ['w900004', 'low', 2],
    ['r900030', 'low', 1],
  ])('fixture %s says %s with %i reports', (id, confidence, count) => {
    expect(byId(id).properties).toMatchObject({ confidence, report_count: count });
  });
});

/** The archive's metadata as the app reads it: offset and length from the header, gzip'd JSON. */
function committedParkingMetadata(): Record<string, unknown> {
  const archive = readFileSync(resolve(import.meta.dirname, '../data/tiles/parking.pmtiles'));
  // Node may return a buffer that is a view into a larger one, so the byte offset has to be passed
  // for header positions to count from the start of the archive.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  expect(new TextDecoder().decode(archive.subarray(0, 7))).toBe('PMTiles');
  // In a PMTiles header this byte gives the compression of the metadata, and 2 is gzip, which
  // `gunzipSync` below depends on.
  expect(archive[97]).toBe(2);
  const offset = Number(view.getBigInt64(24, true));
  const length = Number(view.getBigUint64(32, true));
  // The bound is 1 MiB, measured on the compressed metadata.
  expect(length).toBeLessThanOrEqual(1_048_576);
  // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters unnoticed.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(
    gunzipSync(archive.subarray(offset, offset + length)),
  );
  return JSON.parse(text) as Record<string, unknown>;
}

describe('external sources', () => {
  // Runs while the tests are being collected, so an unreadable archive fails the whole file and
  // not a single test.
  const metadata = committedParkingMetadata();
  // Parsed in each test, so that a plain-text attribution fails them rather than the file.
  const listed = () =>
    (JSON.parse(String(metadata.attribution)) as { external_sources: Record<string, unknown>[] })
      .external_sources;
  // `xsrc` holds comma-separated pairs of attribute and source; `capacity=irve` contributes
  // `irve`.
  const named = new Set(
    model.places.flatMap((p) =>
      typeof p.properties.xsrc === 'string'
        ? p.properties.xsrc.split(',').map((pair) => pair.split('=')[1]?.trim())
        : [],
    ),
  );

  it('the committed metadata is what the generator writes', () => {
    // The attribution is compared as text, so even a different key order inside it counts as a
    // change.
    expect(metadata).toEqual(parkingTilesetMetadata(model));
  });

  it('list, in the attribution JSON text, exactly the sources the places name', () => {
    expect(typeof metadata.attribution).toBe('string');
    // The listed tokens stay an array while the named ones come from a set, so a source listed
    // twice fails as well.
    expect(
      listed()
        .map((s) => s.token)
        .sort(),
    ).toEqual([...named].sort());
    expect([...named].sort()).toEqual(['irve', 'paris_open_data']);
  });

  it.each(['paris_open_data', 'irve'])('list %s complete and valid', (token) => {
    // A missing entry falls back to an empty object, so the failure names the first absent key.
    const entry = listed().find((s) => s.token === token) ?? {};
    const keys = [
      'token',
      'name',
      'publisher',
      'licence',
      'licence_url',
      'source_url',
      'snapshot_date',
    ];
    for (const key of keys) {
      expect(typeof entry[key], key).toBe('string');
      expect(String(entry[key]).trim(), key).not.toBe('');
    }
    expect(String(entry.licence_url)).toMatch(/^https:\/\//);
    expect(String(entry.source_url)).toMatch(/^https:\/\//);
    expect(['odbl_1_0', 'lo_1_0', 'lo_2_0', 'cc_by_4_0']).toContain(entry.licence);
    expect(String(entry.snapshot_date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(entry).not.toHaveProperty('licence_name');
    expect(['osm', 'externe_integral']).toContain(entry.regime);
  });

  it('carry an "x_" value for every attribute "xsrc" names, among those read from outside', () => {
    const readable = new Set<string>([...EXTERNALLY_READABLE, ...PURELY_EXTERNAL_BASES]);
    const withSources = model.places.filter((p) => typeof p.properties.xsrc === 'string');
    // Guards the loop below, which would pass without checking anything if no place named a
    // source.
    expect(withSources.length).toBeGreaterThan(10);
    for (const { properties } of withSources) {
      // For `capacity=irve`, `capacity` must be an externally readable attribute and `x_capacity`
      // must hold a non-blank value.
      for (const pair of String(properties.xsrc).split(',')) {
        const attribute = pair.split('=')[0] ?? '';
        expect(readable.has(attribute), attribute).toBe(true);
        expect(String(properties[`x_${attribute}`] ?? '').trim(), attribute).not.toBe('');
      }
    }
  });
});

describe('determinism', () => {
  it('builds the same model twice', () => {
    // Comparing the serialised text makes the order of places and of their properties count as
    // well.
    expect(JSON.stringify(buildDemoModel().places)).toBe(JSON.stringify(model.places));
  });
});
