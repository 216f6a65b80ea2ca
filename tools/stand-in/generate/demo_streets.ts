/*
 * Builds the documents of the demo street host from the city model and the parking places.
 * Stretches of existing streets are cut into fixture segments, further segments are laid on
 * street-side lines, and a ring is drawn around each to form the coverage. The app's own geometry
 * functions then work out which basemap lines are doubled or covered, and the result goes into a
 * separate facts document. Nothing is written to disk here. Array order matters throughout, since
 * ids, rules and rings are matched by position.
 */
import type { LineString } from 'geojson';
import { coverWithout, restOf } from '../../../src/core/street_zones/street_cover_rest.ts';
import {
  pointInRing,
  segmentsCross,
  type Coverage,
  type CoverPoint,
  type CoverPolygon,
} from '../../../src/core/street_zones/street_cover_geometry.ts';
import { doubledIds } from '../../../src/core/street_zones/street_doubled_lines.ts';
import { withdrawnStreetFixture } from '../config_variants.ts';
import { cityCenter, type DemoCity } from './demo_city.ts';
import { denseBox, fixtureBox, type PlaceFeature } from './demo_places.ts';
import {
  bufferLine,
  distanceToLine,
  metresPerDegreeLat,
  metresPerDegreeLon,
  normalizeWinding,
  offsetMetres,
  round6,
  type Position,
} from './geo.ts';

/** The one cut of the demo street host. */
export const demoStreetCut = { name: 'ile-de-france', version: '0a1b2c3d4e5f' } as const;
/**
 * The version is part of the directory, so changing it moves both the cut and the coverage file.
 */
const cutDirectory = `couche/v1/${demoStreetCut.version}`;
/**
 * Paths carry no leading slash because they are keys below the data directory; the index and the
 * facts add one to make URLs. The `15m` in the coverage name is literal text and does not follow
 * `bufferMetres`, so the two have to be changed together.
 */
export const streetFilePaths = {
  index: 'couche/index.json',
  cut: `${cutDirectory}/voirie-${demoStreetCut.name}.json`,
  coverage: `${cutDirectory}/couverture-${demoStreetCut.name}-15m-r2.json`,
} as const;
/**
 * Has to match the position of the one entry in `fixtureRules` with a past `valid_until`: ids are
 * numbered from 1, so the eighth entry gets this id.
 */
export const expiredStreetFixture = 'kemv_00000008';

const publisher = 'Observatoire Lutèce (démonstration)';
/**
 * Also serves as the cut-off date when segments are split into valid and expired ones for the
 * facts.
 */
const dataDate = '2025-05-15';
const geoPublisher = 'OpenStreetMap';
const geoDataDate = '2025-04-01';
const validUntil = '2099-12-31';
const bufferMetres = 15;

/**
 * What distinguishes one segment's parking rules from another's; `segment` adds the id, street,
 * geometry and source fields.
 */
type Rules = {
  readonly state: 'paid' | 'free' | 'free_cond' | 'disc';
  readonly side: 'left' | 'right' | 'both';
  readonly zone: string;
  readonly fee_windows: string | null;
  readonly maxstay_min: number | null;
  readonly disc_required: boolean;
  /**
   * Five prices by position: 1, 2, 3, 4 and 24 hours. Null stands for no price, while 0 is a real
   * price of nothing.
   */
  readonly costs: readonly (number | null)[];
  /**
   * Pairs of minutes and cents, in ascending order of minutes.
   */
  readonly price_points: readonly (readonly [number, number])[];
  /**
   * Left out by rules that should get the far-off default date.
   */
  readonly valid_until?: string;
};

const weekdays = 'Mo-Fr 09:00-19:00 paid | outside:free';
const daytime = 'Mo-Sa 09:00-19:00 paid | outside:free';
/**
 * Hours beyond the allowed stay get null, and the 24-hour slot is null in every case.
 * `costsOf(250, 2)` gives [250, 500, null, null, null]; `costsOf(400, 6)` fills all four hourly
 * slots up to 1600, and its hours 5 and 6 appear only in the price points.
 */
const costsOf = (hourly: number, hours: number) =>
  [1, 2, 3, 4].map((h) => (h <= hours ? hourly * h : null)).concat([null]);
/**
 * One point per full hour: `pointsOf(250, 2)` gives [60, 250] and [120, 500].
 */
const pointsOf = (hourly: number, hours: number) =>
  Array.from({ length: hours }, (_, i) => [60 * (i + 1), hourly * (i + 1)] as const);

/**
 * Used by the first fixture and, with another side and a past date, by the eighth, so a change
 * here reaches both.
 */
const weekdaysTwoHours: Rules = {
  state: 'paid',
  side: 'left',
  zone: 'payant',
  fee_windows: weekdays,
  maxstay_min: 120,
  disc_required: false,
  costs: costsOf(250, 2),
  price_points: pointsOf(250, 2),
};

/**
 * Shared by the seventh fixture at 250 cents an hour and the laid segments at 300. The 240 minutes
 * and the two calls with 4 hours describe the same limit and must agree.
 */
function daytimeFourHours(hourly: number): Rules {
  return {
    state: 'paid',
    side: 'both',
    zone: 'payant',
    fee_windows: daytime,
    maxstay_min: 240,
    disc_required: false,
    costs: costsOf(hourly, 4),
    price_points: pointsOf(hourly, 4),
  };
}

// The eight fixtures, in kem_id order: four along Rue de Rivoli, four along a quay.
const fixtureRules: readonly Rules[] = [
  weekdaysTwoHours,
  {
    state: 'paid',
    side: 'right',
    zone: 'rouge',
    fee_windows: 'Mo-Sa 09:00-20:00 paid | outside:free',
    maxstay_min: 360,
    disc_required: false,
    costs: costsOf(400, 6),
    price_points: pointsOf(400, 6),
  },
  {
    state: 'free',
    side: 'both',
    zone: 'gratuit',
    fee_windows: null,
    maxstay_min: null,
    disc_required: false,
    costs: [null, null, null, null, null],
    price_points: [],
  },
  {
    state: 'disc',
    side: 'left',
    zone: 'zone_bleue',
    fee_windows: null,
    maxstay_min: 90,
    disc_required: true,
    costs: [null, null, null, null, null],
    price_points: [],
  },
  {
    state: 'free_cond',
    side: 'right',
    zone: 'verte',
    fee_windows: daytime,
    maxstay_min: 120,
    disc_required: false,
    costs: [0, null, null, null, null],
    price_points: [[120, 0]],
  },
  {
    state: 'paid',
    side: 'left',
    zone: 'orange',
    fee_windows: 'Mo-Fr 09:00-12:00 paid | Mo-Fr 14:00-19:00 paid | outside:free',
    maxstay_min: 60,
    disc_required: false,
    costs: [null, null, null, null, null],
    price_points: [
      [15, 50],
      [60, 200],
    ],
  },
  daytimeFourHours(250),
  { ...weekdaysTwoHours, side: 'right', valid_until: '2020-01-01' },
];

/** The rules of the segments laid on the parking tileset's street-side lines. */
const doubledRules = daytimeFourHours(300);

type Box = { west: number; south: number; east: number; north: number };
/**
 * The margin is in degrees and widens the box on all four sides; points on the edge count as
 * inside.
 */
const inBox = ([lon, lat]: Position, box: Box, margin: number) =>
  lon >= box.west - margin &&
  lon <= box.east + margin &&
  lat >= box.south - margin &&
  lat <= box.north + margin;
/**
 * Keeps street fixtures out of the areas used by the place fixtures. The margin of 0.001 degrees
 * is about 111 m north to south and 73 m east to west at this latitude.
 */
const reserved = (p: Position) => inBox(p, fixtureBox, 0.001) || inBox(p, denseBox, 0.001);
/**
 * Treats the ground as flat, with one scale per axis, which is accurate enough over a city.
 */
const metresBetween = (a: Position, b: Position) =>
  Math.hypot((a[0] - b[0]) * metresPerDegreeLon, (a[1] - b[1]) * metresPerDegreeLat);

/** The run of `count` points of these lines whose middle lies nearest the city centre. */
function stretchNearCentre(lines: readonly Position[][], count: number): Position[] {
  let best: Position[] = [];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const line of lines) {
    // Slides a window one point at a time: a line of 10 points with a count of 9 gives starts 0
    // and 1. Lines shorter than the count give no window.
    for (let start = 0; start + count <= line.length; start++) {
      const run = line.slice(start, start + count);
      // A single reserved point rules out the whole run.
      if (run.some(reserved)) continue;
      const distance = metresBetween(run[Math.floor(count / 2)] as Position, cityCenter);
      // The strict comparison keeps the first of equally near runs, so the result depends only on
      // the input order.
      if (distance < bestDistance) {
        best = run;
        bestDistance = distance;
      }
    }
  }
  // Stops generation here, since the later steps need real points to cut into quarters.
  if (best.length === 0) throw new Error('no street stretch for the street fixtures');
  return best;
}

/** Four segments of one stretch, each sharing its end with the next. */
function quarters(stretch: Position[]): Position[][] {
  // Must be a whole number, so the stretch needs a multiple of 4 plus one point. Nine points give
  // a step of 2 and segments over indexes 0-2, 2-4, 4-6 and 6-8; five points give a step of 1 and
  // segments of two points.
  const step = (stretch.length - 1) / 4;
  return [0, 1, 2, 3].map((i) => stretch.slice(i * step, (i + 1) * step + 1));
}

/** A closed ring around a line, `metres` on each side and past each end. */
export function ringAround(line: readonly Position[], metres: number): Position[] {
  // The casts assume at least two points; with two, `before` is the first point and `second` is
  // the last.
  const first = line[0] as Position;
  const second = line[1] as Position;
  const last = line[line.length - 1] as Position;
  const before = line[line.length - 2] as Position;
  // Continues the direction from `from` to `to` by `metres` past `to`.
  const beyond = (from: Position, to: Position): Position => {
    const dx = (to[0] - from[0]) * metresPerDegreeLon;
    const dy = (to[1] - from[1]) * metresPerDegreeLat;
    // Two coinciding points would divide by zero; with 1 the offset is zero and the end stays
    // where it is.
    const length = Math.hypot(dx, dy) || 1;
    return offsetMetres(to, (dx / length) * metres, (dy / length) * metres);
  };
  // `bufferLine` widens only sideways, so without these two extra points the band would stop level
  // with the line's ends.
  const extended = [beyond(second, first), ...line, beyond(before, last)];
  // Passed as the only ring, it counts as an outer ring and comes back counter-clockwise.
  return normalizeWinding([bufferLine(extended, () => metres)])[0] as Position[];
}

/**
 * Turns a line and its rules into a GeoJSON feature. Coordinates are rounded to six decimals, and
 * price points are copied into new arrays, so features sharing a rules object do not share those
 * lists.
 */
function segment(kemId: string, street: string, line: readonly Position[], rules: Rules) {
  // Relies on the order of `costs`; a missing entry becomes null below, so the property is still
  // written to the JSON.
  const [cost1h, cost2h, cost3h, cost4h, cost24h] = rules.costs;
  return {
    type: 'Feature',
    id: kemId,
    geometry: { type: 'LineString', coordinates: line.map(round6) },
    properties: {
      kem_id: kemId,
      state: rules.state,
      side: rules.side,
      zone: rules.zone,
      street,
      fee_windows: rules.fee_windows,
      maxstay_min: rules.maxstay_min,
      disc_required: rules.disc_required,
      cost_1h: cost1h ?? null,
      cost_2h: cost2h ?? null,
      cost_3h: cost3h ?? null,
      cost_4h: cost4h ?? null,
      cost_24h: cost24h ?? null,
      price_points: rules.price_points.map(([minutes, cents]) => [minutes, cents]),
      publisher,
      data_date: dataDate,
      geo_publisher: geoPublisher,
      geo_data_date: geoDataDate,
      valid_until: rules.valid_until ?? validUntil,
    },
  };
}

type Segment = ReturnType<typeof segment>;

/** Whether a line lies within one ring: every point inside and no edge crossed. */
function within(line: readonly CoverPoint[], polygon: CoverPolygon): boolean {
  // Only the outer ring is looked at, which suffices for the hole-free polygons built here.
  const [ring] = polygon;
  if (!line.every((point) => pointInRing(point, ring))) return false;
  // Points inside are not enough: where a ring bends inward, an edge between two inside points can
  // leave it and come back. Each edge is therefore tested against each ring edge.
  for (let i = 1; i < line.length; i++) {
    for (let k = 1; k < ring.length; k++) {
      const crossed = segmentsCross(
        line[i - 1] as CoverPoint,
        line[i] as CoverPoint,
        ring[k - 1] as CoverPoint,
        ring[k] as CoverPoint,
      );
      if (crossed) return false;
    }
  }
  return true;
}

export interface DemoStreets {
  /** Documents by path below the stand-in's data directory. */
  readonly files: ReadonlyMap<string, unknown>;
  /**
   * Kept apart from `files` because it describes the demo data for tests and is not one of the
   * host's own documents.
   */
  readonly facts: Record<string, unknown>;
}

/**
 * The demo street host: an index over Paris with one cut, its eight fixtures by Rue de Rivoli
 * and a quay, segments laid on some of the parking tileset's street-side lines (so those are
 * drawn twice), and a coverage of 15 m around the segments.
 */
export function buildDemoStreets(city: DemoCity, places: readonly PlaceFeature[]): DemoStreets {
  const rivoli = city.sideStreets
    .filter((street) => street.properties?.name === 'Rue de Rivoli')
    .map((street) => street.geometry.coordinates as Position[]);
  // A road without a name becomes the text "undefined" and simply fails the prefix test.
  const quayRoads = city.roads.filter((road) => String(road.properties?.name).startsWith('Quai'));
  // Nine points give four segments of three points each; the five of the quay give four of two
  // points.
  const rivoliStretch = stretchNearCentre(rivoli, 9);
  const quayStretch = stretchNearCentre(
    quayRoads.map((road) => road.geometry.coordinates as Position[]),
    5,
  );
  // The demo basemap names its quays "Quai" alone; the street data names this one.
  const quayName = 'Quai du Louvre';
  // This order sets the ids, street names and rules below: indexes 0 to 3 are Rue de Rivoli and 4
  // to 7 the quay.
  const fixtureLines = [...quarters(rivoliStretch), ...quarters(quayStretch)];
  const fixtures = fixtureLines.map((line, i) =>
    segment(
      `kemv_${String(i + 1).padStart(8, '0')}`,
      i < 4 ? 'Rue de Rivoli' : quayName,
      line,
      fixtureRules[i] as Rules,
    ),
  );

  // Street-side lines of the parking tileset near the centre, away from the fixtures.
  const fixturePoints = fixtureLines.flat();
  // The 300 m distance keeps the fixtures and their 15 m rings from affecting the lines chosen
  // here. The name loses its "(côté …)" suffix, since the segment carries the street's plain name.
  // Sorting by distance from the centre, then by id on a tie, gives the same choice on each run.
  const sideLines = places
    .filter((p) => p.geometry.type === 'LineString' && String(p.properties.id).startsWith('w2'))
    .map((p) => ({
      id: String(p.properties.id),
      street: String(p.properties.name).replace(/ \(côté [^)]*\)$/, ''),
      line: (p.geometry as LineString).coordinates as Position[],
    }))
    .filter(({ line }) => fixturePoints.every((point) => distanceToLine(point, line) > 300))
    .sort(
      (a, b) =>
        metresBetween(a.line[Math.floor(a.line.length / 2)] as Position, cityCenter) -
          metresBetween(b.line[Math.floor(b.line.length / 2)] as Position, cityCenter) ||
        a.id.localeCompare(b.id),
    );
  const [lineA, lineB, lineC, lineD, lineF] = sideLines;
  if (
    lineA === undefined ||
    lineB === undefined ||
    lineC === undefined ||
    lineD === undefined ||
    lineF === undefined
  ) {
    throw new Error('too few street-side lines for the street demo');
  }
  // Rounds up and keeps at least two points so that the result is still a line: five points give
  // three, three give two.
  const half = (line: Position[]) => line.slice(0, Math.max(2, Math.ceil(line.length / 2)));
  // Three lines drawn over their whole length; two over their first half only. The coverage
  // reaches over the whole of the fourth, so it is hidden there though not drawn twice.
  const laid = [
    { side: lineA, line: lineA.line, cover: lineA.line },
    { side: lineB, line: lineB.line, cover: lineB.line },
    { side: lineC, line: lineC.line, cover: lineC.line },
    { side: lineD, line: half(lineD.line), cover: lineD.line },
    { side: lineF, line: half(lineF.line), cover: half(lineF.line) },
  ];
  // Numbering starts at 101, giving kemv_00000101 to kemv_00000105, well clear of the eight
  // fixture ids.
  const doubledSegments = laid.map(({ side, line }, i) =>
    segment(`kemv_${String(101 + i).padStart(8, '0')}`, side.street, line, doubledRules),
  );
  const segments: Segment[] = [...fixtures, ...doubledSegments];

  // Built from `cover`, not from the drawn line, in the same order as `segments`. The fourth laid
  // line thus gets a ring around its full length although only half of it is drawn.
  const coverRings = [...fixtureLines, ...laid.map(({ cover }) => cover)].map((line) =>
    ringAround(line, bufferMetres).map(round6),
  );

  // Starts from inverted limits, so the first point replaces all four. The order is west, south,
  // east, north.
  const bboxOfRing = city.ring.reduce(
    (box, [lon, lat]) => [
      Math.min(box[0] as number, lon),
      Math.min(box[1] as number, lat),
      Math.max(box[2] as number, lon),
      Math.max(box[3] as number, lat),
    ],
    [180, 90, -180, -90],
  );
  // Rounds outward to hundredths of a degree so the box still contains the whole city: a west edge
  // of 2.224 becomes 2.22 and an east edge of 2.466 becomes 2.47.
  const bbox = [
    Math.floor((bboxOfRing[0] as number) * 100) / 100,
    Math.floor((bboxOfRing[1] as number) * 100) / 100,
    Math.ceil((bboxOfRing[2] as number) * 100) / 100,
    Math.ceil((bboxOfRing[3] as number) * 100) / 100,
  ];

  const index = {
    schema: 'demo-couche-index/1',
    generated_at: '2025-05-15T06:00:00Z',
    families: {
      voirie: {
        [demoStreetCut.name]: {
          version: demoStreetCut.version,
          url: `/${streetFilePaths.cut}`,
          bbox,
        },
      },
    },
  };
  const cut = {
    schema: 'demo-couche-voirie-servie/1',
    cut: demoStreetCut.name,
    type: 'FeatureCollection',
    features: segments,
  };
  // Each ring is wrapped in its own array, making it a polygon without holes. Neighbouring
  // polygons may overlap, as they are not merged.
  const coverage = {
    schema: 'demo-couche-couverture/1',
    cut: demoStreetCut.name,
    buffer_m: bufferMetres,
    geometry: { type: 'MultiPolygon', coordinates: coverRings.map((ring) => [ring]) },
  };

  // Which basemap street lines the app hides, as the controller derives it with every fixture on.
  const kept = segments.filter((s) => s.properties.valid_until >= dataDate);
  // ISO dates sort as text in date order, so a string comparison is enough. Only the eighth
  // fixture falls here, as "2020-01-01" comes before "2025-05-15".
  const dropped = segments.filter((s) => s.properties.valid_until < dataDate);
  const lineOf = (s: Segment) => s.geometry.coordinates as CoverPoint[];
  const polygons: Coverage = coverRings.map((ring): CoverPolygon => [ring]);
  // The expired segment's line is taken into account here, and the covered test below uses this
  // result instead of the raw polygons.
  const safeCoverage = coverWithout(polygons, dropped.map(lineOf));
  const basemapLines = places
    .filter((p) => p.geometry.type === 'LineString')
    .map((p) => ({
      id: String(p.properties.id),
      coordinates: (p.geometry as LineString).coordinates as unknown as CoverPoint[],
    }));
  // Only segments still valid take part, so an expired one cannot mark a basemap line as doubled.
  const doubled = doubledIds(basemapLines, restOf(kept.map(lineOf)));
  // A line has to fit inside a single polygon; one that runs across two adjoining polygons does
  // not count. An id may be in both `covered` and `doubled`.
  const covered = basemapLines
    .filter(({ coordinates }) => safeCoverage.some((polygon) => within(coordinates, polygon)))
    .map(({ id }) => id)
    .sort();
  // Measures from the basemap line's own points, so one of them has to be within 40 m of a valid
  // segment; a long edge merely passing by does not count.
  const near = basemapLines
    .filter(({ coordinates }) =>
      kept.some((s) =>
        coordinates.some((p) => distanceToLine(p as Position, lineOf(s) as Position[]) < 40),
      ),
    )
    .map(({ id }) => id);
  // Lines close to a segment that still stay visible, being neither doubled nor covered.
  const left = near.filter((id) => !doubled.includes(id) && !covered.includes(id)).sort();

  // Picks an existing point rather than computing a midpoint: index 1 for three points, and for
  // two points the second one.
  const middle = (line: readonly Position[]) =>
    round6(line[Math.floor(line.length / 2)] as Position);
  // `whole` compares array identity, not coordinates: the first three entries of `laid` reuse the
  // side line's own array, while `half` returns a new one.
  const facts = {
    cut: demoStreetCut.name,
    version: demoStreetCut.version,
    paths: Object.fromEntries(Object.entries(streetFilePaths).map(([k, v]) => [k, `/${v}`])),
    bbox,
    fixtures: fixtures.map((s) => ({
      kem_id: s.properties.kem_id,
      street: s.properties.street,
      state: s.properties.state,
      fee_windows: s.properties.fee_windows,
      valid_until: s.properties.valid_until,
      at: middle(s.geometry.coordinates),
    })),
    laid: laid.map(({ side, line }, i) => ({
      kem_id: doubledSegments[i]?.properties.kem_id,
      basemap_id: side.id,
      whole: line === side.line,
    })),
    withdrawnInVariant: withdrawnStreetFixture,
    expired: expiredStreetFixture,
    basemap: { doubled, covered, left },
  };
  // The map's keys are the paths below the data directory under which the test looks up each
  // committed document.
  return {
    files: new Map<string, unknown>([
      [streetFilePaths.index, index],
      [streetFilePaths.cut, cut],
      [streetFilePaths.coverage, coverage],
    ]),
    facts,
  };
}
