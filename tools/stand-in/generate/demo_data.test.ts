import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { LineString, Point, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { buildDemoModel, buildParkingTiles } from './demo_data.ts';
import { inPolygon, type Position, type Ring } from './geo.ts';
import { tileBorderLon, type PlaceFeature } from './demo_places.ts';

const model = buildDemoModel();
const byId = (id: string): PlaceFeature => {
  const place = model.places.find((p) => p.properties.id === id);
  if (place === undefined) throw new Error(`no place ${id}`);
  return place;
};
const rings = (id: string) => (byId(id).geometry as Polygon).coordinates as Ring[];

describe('demo places', () => {
  it('carry OpenStreetMap-style references, each once', () => {
    const ids = model.places.map((p) => String(p.properties.id));
    for (const id of ids) expect(id).toMatch(/^[nwr][1-9][0-9]{0,17}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids.map((id) => id[0]))).toEqual(new Set(['n', 'w', 'r']));
  });

  it('come as polygons, lines and points, in every cost state, one written in mixed case', () => {
    expect(new Set(model.places.map((p) => p.geometry.type))).toEqual(
      new Set(['Polygon', 'LineString', 'Point']),
    );
    const states = new Set(model.places.map((p) => p.properties.cost_state));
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
    expect(amenityValues).toEqual(new Set([undefined, true]));
  });

  it('place a pin inside an outline, a line across another and a car park across a tile border', () => {
    expect(
      inPolygon((byId('n900002').geometry as Point).coordinates as Position, rings('w900001')),
    ).toBe(true);
    const line = (byId('w900003').geometry as LineString).coordinates as Position[];
    expect(line.some((p) => inPolygon(p, rings('w900004')))).toBe(true);
    expect(line.some((p) => !inPolygon(p, rings('w900004')))).toBe(true);
    const lons = (rings('w900005')[0] ?? []).map((p) => p[0]);
    expect(Math.min(...lons)).toBeLessThan(tileBorderLon);
    expect(Math.max(...lons)).toBeGreaterThan(tileBorderLon);
  });

  it('crowd more than 2,500 places into one tile at zoom 13', () => {
    const { summary } = buildParkingTiles(model);
    const z13 = summary.filter((t) => t.z === 13);
    expect(Math.max(...z13.map((t) => t.layers.places ?? 0))).toBeGreaterThan(2500);
    expect(model.denseCount).toBeGreaterThan(2500);
  });

  it('count every place once in the clusters and in the cells of each level, per state', () => {
    for (const level of [model.clusters, model.cellsFine, model.cellsCoarse]) {
      const sum = (key: string) => level.reduce((s, f) => s + Number(f.properties[key] ?? 0), 0);
      expect(
        sum('n_free') + sum('n_free_cond') + sum('n_disc') + sum('n_paid') + sum('n_unknown'),
      ).toBe(model.places.length);
    }
    expect(model.cellsCoarse.length).toBe(1);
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
    expect(opera?.at[0]).toBeCloseTo(2.33, 3);
  });
});

describe('determinism', () => {
  it('builds the same model twice', () => {
    expect(JSON.stringify(buildDemoModel().places)).toBe(JSON.stringify(model.places));
  });
});
