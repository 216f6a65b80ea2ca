/*
 * Tests how the path of a coverage file is derived and how strictly its content is read. One
 * builder makes a valid file, and the cases patch it in a single place, so a refusal can be put
 * down to that one change. The accepted cases sit right on the limits for points, coordinates and
 * polygon counts, and the refused ones just past them. The last test checks that what is read is
 * frozen and new on each call.
 */
import { describe, expect, it } from 'vitest';
import { coverageUrl, readCoverage } from './street_coverage_file.ts';
import { closedRing, squareRing } from './street_cover_test_shapes.ts';

type Patch = Readonly<Record<string, unknown>>;

/** A valid coverage file of cut "nord" with two squares, changed by a patch (undefined removes). */
function coverageFile(patch: Patch = {}, geometryPatch: Patch = {}): unknown {
  // Built anew on each call, so a patch in one case cannot leak into another.
  const geometry: Record<string, unknown> = {
    type: 'MultiPolygon',
    coordinates: [[squareRing(2.35, 48.85)], [squareRing(2.36, 48.86)]],
  };
  // Object.entries also lists keys whose value is undefined, which is how a patch can ask for a
  // removal.
  for (const [key, value] of Object.entries(geometryPatch)) {
    // Deleted instead of set to undefined, so that the key is really absent when the reader
    // compares keys.
    if (value === undefined) delete geometry[key];
    else geometry[key] = value;
  }
  const file: Record<string, unknown> = {
    schema: 'demo-couche-couverture/1',
    cut: 'nord',
    buffer_m: 15,
    geometry,
  };
  // Runs after the geometry is in place, so a patch with a `geometry` key would replace the whole
  // geometry, geometryPatch included.
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete file[key];
    else file[key] = value;
  }
  return file;
}

/**
 * Wraps each ring as a polygon of its own, so two rings mean two polygons and never a polygon with
 * a hole.
 */
const polygonsWith = (...rings: unknown[]) =>
  coverageFile({}, { coordinates: rings.map((r) => [r]) });

describe('coverageUrl', () => {
  it.each([
    [
      '/couche/v1/0a1b2c3d4e5f/voirie-nord.json',
      'nord',
      '/couche/v1/0a1b2c3d4e5f/couverture-nord-15m-r2.json',
    ],
    [
      '/couche/v1/0a1b2c3d4e5f/voirie-ile-de-france.json',
      'ile-de-france',
      '/couche/v1/0a1b2c3d4e5f/couverture-ile-de-france-15m-r2.json',
    ],
    // The ending must name the cut itself.
    ['/couche/v1/0a1b2c3d4e5f/voirie-sud.json', 'nord', null],
    ['/couche/v1/0a1b2c3d4e5f/voirie-Nord.json', 'Nord', null],
    ['/couche/v1/0A1B2C3D4E5F/voirie-nord.json', 'nord', null],
    ['/couche/v1/0a1b2c3d4e5f/voirie-nord.json?x=1', 'nord', null],
    ['https://host/couche/v1/0a1b2c3d4e5f/voirie-nord.json', 'nord', null],
    ['/couche/v1/0a1b2c3d4e5f/voirie-nord.json', '', null],
  ])('%s of %s', (path, name, expected) => {
    // Agreement between path and name is not enough: 'Nord' matches its path's ending and is still
    // refused, as is a path with a host in front.
    expect(coverageUrl(path, name)).toBe(expected);
  });
});

describe('readCoverage', () => {
  it('gives the polygons in file order, each with its one ring as numbers', () => {
    expect(readCoverage(coverageFile(), 'nord')).toEqual([
      [squareRing(2.35, 48.85)],
      [squareRing(2.36, 48.86)],
    ]);
  });

  it('reads a decoded "15.0" buffer as 15, and accepts the extreme points and 20,000 polygons', () => {
    // The text is edited because JSON.stringify writes 15 without decimals; parsing 15.0 then
    // gives the same number as 15.
    const file = JSON.parse(
      JSON.stringify(coverageFile()).replace('"buffer_m":15', '"buffer_m":15.0'),
    );
    expect(readCoverage(file, 'nord')).toHaveLength(2);
    // Both limits of longitude and latitude are allowed, and four points is also the shortest ring
    // accepted.
    const corner = [
      [180, 90],
      [-180, 90],
      [-180, -90],
      [180, 90],
    ];
    expect(readCoverage(polygonsWith(corner), 'nord')).toEqual([[corner]]);
    // The squares run from longitude -10 to about 10, well inside the range, so only the count is
    // at its limit.
    const many = Array.from({ length: 20000 }, (_, i) => [squareRing(i * 0.001 - 10, 45)]);
    expect(readCoverage(coverageFile({}, { coordinates: many }), 'nord')).toHaveLength(20000);
    // The shortest and the longest ring allowed, in one file.
    expect(readCoverage(polygonsWith(closedRing(4), closedRing(80)), 'nord')).toHaveLength(2);
  });

  // Still four points, so it passes the length rule and fails only because its last point differs
  // from its first.
  const open = squareRing(2.35, 48.85).slice(0, 4);
  // A closed ring of four points with the given one in second place, so the ring's length and
  // closing are right and only that point can cause the refusal.
  const badPoint = (point: unknown) => [[2.35, 48.85], point, [2.36, 48.86], [2.35, 48.85]];
  it.each([
    ['not an object', [coverageFile()]],
    ['a fifth key', coverageFile({ version: 2 })],
    ['a missing key', coverageFile({ buffer_m: undefined })],
    ['a geometry with a third key', coverageFile({}, { bbox: [0, 0, 1, 1] })],
    ['a geometry without coordinates', coverageFile({}, { coordinates: undefined })],
    ['another schema', coverageFile({ schema: 'demo-couche-voirie-servie/1' })],
    ['a schema of another version', coverageFile({ schema: 'demo-couche-couverture/2' })],
    ['another cut', coverageFile({ cut: 'sud' })],
    ['a buffer of 16 m', coverageFile({ buffer_m: 16 })],
    ['a buffer as text', coverageFile({ buffer_m: '15' })],
    ['a Polygon geometry', coverageFile({}, { type: 'Polygon' })],
    ['no polygon', coverageFile({}, { coordinates: [] })],
    [
      '20,001 polygons',
      coverageFile({}, { coordinates: Array.from({ length: 20001 }, () => [squareRing(2, 48)]) }),
    ],
    ['a ring of 3 points', polygonsWith(closedRing(3))],
    ['a ring of 81 points', polygonsWith(closedRing(81))],
    ['an open ring', polygonsWith(open)],
    [
      'a polygon with a hole',
      coverageFile(
        {},
        { coordinates: [[squareRing(2.35, 48.85, 0.01), squareRing(2.352, 48.852)]] },
      ),
    ],
    ['an empty polygon', coverageFile({}, { coordinates: [[]] })],
    ['the point [180.0001, 0]', polygonsWith(badPoint([180.0001, 0]))],
    ['the point [0, -90.5]', polygonsWith(badPoint([0, -90.5]))],
    ['a point with altitude', polygonsWith(badPoint([2.355, 48.855, 35]))],
    ['a point as text', polygonsWith(badPoint(['2.355', 48.855]))],
    ['a point of one number', polygonsWith(badPoint([2.355]))],
    [
      'one bad polygon among good ones',
      polygonsWith(squareRing(2.35, 48.85), open, squareRing(2.4, 48.9)),
    ],
  ])('refuses a file with %s', (_case, file) => {
    // The result is null even when good polygons surround a bad one: a file is taken whole or not
    // at all.
    expect(readCoverage(file, 'nord')).toBeNull();
  });

  it('lists a new frozen coverage that cannot be changed afterwards', () => {
    const coverage = readCoverage(coverageFile(), 'nord');
    // The list, the polygon and the ring are checked one by one because Object.freeze does not
    // reach into nested arrays.
    expect(Object.isFrozen(coverage)).toBe(true);
    expect(Object.isFrozen(coverage?.[0])).toBe(true);
    expect(Object.isFrozen(coverage?.[0]?.[0])).toBe(true);
    // Reading equal content again gives another list, which polygonBoxes therefore treats as a
    // separate coverage with its own boxes.
    expect(readCoverage(coverageFile(), 'nord')).not.toBe(coverage);
  });
});
