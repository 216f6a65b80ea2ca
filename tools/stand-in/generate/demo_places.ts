/*
 * Builds the demo's parking places as GeoJSON features: a fixed hand-written set first, then
 * random car parks, kerbside lines, single points and a dense lattice. One random generator is
 * passed through all the steps, so adding, removing or reordering a draw changes what every later
 * draw yields. Geometry is tried first and properties are drawn only for a shape that is kept.
 * Random shapes stay out of two reserved boxes, and the lattice then fills one of them. A last
 * function reduces a finished place to one point.
 */
import type { Feature, Geometry, LineString, Point, Polygon } from 'geojson';
import type { DemoCity } from './demo_city.ts';
import {
  bufferLine,
  normalizeWinding,
  offsetMetres,
  rotatedRect,
  round6,
  tileLon,
  type Position,
  type Ring,
} from './geo.ts';
import type { SeededRandom } from './seeded_random.ts';

/**
 * Values are flat scalars, so lists travel as joined strings, such as 'price_eur_h,capacity' in
 * fl_attrs or 'key=token' pairs in xsrc.
 */
export type PlaceProperties = Record<string, string | number | boolean>;
export type PlaceFeature = Feature<Geometry, PlaceProperties>;

/** Where the hand-placed places for tap tests sit; nothing random is put there. */
export const fixtureBox = { west: 2.3255, south: 48.8665, east: 2.3405, north: 48.877 } as const;
/** The crowded quarter: more than 2,500 places in under one square kilometre. */
export const denseBox = { west: 2.3535, south: 48.8565, east: 2.3655, north: 48.8625 } as const;

/** The boundary between two tile columns at zooms 13 and 14, inside the fixture box. */
export const tileBorderLon = tileLon(8298, 14);

type Box = { west: number; south: number; east: number; north: number };

/**
 * Edges count as inside. The margin is in degrees, so it reaches further north and south than east
 * and west: 0.0008 is about 89 m of latitude but only about 58 m of longitude here.
 */
function inBox([lon, lat]: Position, box: Box, marginDeg = 0): boolean {
  return (
    lon >= box.west - marginDeg &&
    lon <= box.east + marginDeg &&
    lat >= box.south - marginDeg &&
    lat <= box.north + marginDeg
  );
}

/**
 * The id is stored among the properties, not as the GeoJSON feature id. The spread comes after it,
 * so a property named id would replace it.
 */
function feature(id: string, geometry: Geometry, properties: PlaceProperties): PlaceFeature {
  return { type: 'Feature', properties: { id, ...properties }, geometry };
}

const polygonOf = (rings: Ring[]): Polygon => ({
  type: 'Polygon',
  coordinates: normalizeWinding(rings),
});
const lineOf = (coordinates: Position[]): LineString => ({
  type: 'LineString',
  coordinates: coordinates.map(round6),
});
const pointOf = (at: Position): Point => ({ type: 'Point', coordinates: round6(at) });

// 2024-01-01 to 2025-06-30, as seconds.
const osmTimeFrom = 1_704_067_200;
const osmTimeTo = 1_751_241_600;

// Invented operators: the demo's prices must never read as those of a real company.
const operators = ['Azurel', 'Corvane', 'Hélyon', 'Stalvia', 'Quatrevents'];
const openingRules = [
  '24_7',
  'Mo-Fr 07:00-21:00; Sa 08:00-19:00; Su off',
  'Mo-Sa 08:00-20:00',
  'Mo-Su 06:30-23:30',
  'sunrise_sunset',
];
const discRules = ['1h30', '2h', '1h|2h', '30min|1h30'];
/**
 * Repeats act as weights: four of the eight entries are 'yes'.
 */
const accessValues = ['yes', 'yes', 'yes', 'yes', 'customers', 'permissive', 'private', 'permit'];

/**
 * The external data sets the "xsrc" of the places name, as the tileset's metadata lists them.
 * Both are complete (name and snapshot date), so the app shows their values.
 */
export const externalSources = [
  {
    token: 'paris_open_data',
    name: 'Parcs de stationnement de Lutèce (extrait de démonstration)',
    publisher: 'Observatoire Lutèce (démonstration)',
    licence: 'odbl_1_0',
    licence_url: 'https://opendatacommons.org/licenses/odbl/1-0/',
    source_url: 'https://donnees.lutece.example/jeux/stationnement-en-ouvrage/',
    snapshot_date: '2025-05-15',
    regime: 'osm',
  },
  {
    token: 'irve',
    name: 'Bornes de recharge pour véhicules électriques (extrait de démonstration)',
    publisher: 'Registre Ampère (démonstration)',
    licence: 'cc_by_4_0',
    licence_url: 'https://creativecommons.org/licenses/by/4.0/',
    source_url: 'https://registre-ampere.example/jeux/bornes-de-recharge/',
    snapshot_date: '2025-06-01',
    regime: 'externe_integral',
  },
] as const;
/**
 * Taken by position: swapping the two entries above would swap the tokens written into every xsrc.
 */
const [parisOpenData, irve] = externalSources.map((source) => source.token);

type State = 'free' | 'free_cond' | 'disc' | 'paid' | 'unknown';
/**
 * 'absent' is a place with no cost_state at all, unlike 'unknown', which can be written out as a
 * value.
 */
type RowState = State | 'absent';

/**
 * The limits are cumulative, so the shares are the gaps between them: 24% free, 14% free_cond, 14%
 * disc, 38% paid and 10% unknown. A draw of 0.45 fails the first two tests and gives disc.
 */
function pickState(rng: SeededRandom): State {
  const r = rng.next();
  if (r < 0.24) return 'free';
  if (r < 0.38) return 'free_cond';
  if (r < 0.52) return 'disc';
  if (r < 0.9) return 'paid';
  return 'unknown';
}

/**
 * Adds osm_ts to every place it is given and report data to about 45% of them; the others get no
 * last_confirmed_at, report_count or confidence.
 */
function confirmation(rng: SeededRandom, props: PlaceProperties): void {
  props.osm_ts = rng.int(osmTimeFrom, osmTimeTo);
  if (rng.chance(0.45)) {
    // A separate draw, shifted by 60 days, so the report can be earlier or later than osm_ts and
    // at the latest falls at the end of August 2025. The factor 1000 turns seconds into the
    // milliseconds Date expects.
    const day = new Date((rng.int(osmTimeFrom, osmTimeTo) + 86_400 * 60) * 1000);
    props.last_confirmed_at = day.toISOString().replace(/\.\d{3}Z$/, 'Z');
    props.report_count = rng.int(1, 14);
    // The backend's words: one report is "low" until someone else agrees; several that
    // disagree (rare) stay "low" too. Always one draw, whatever the count.
    const disagreeing = rng.chance(0.05);
    props.confidence = props.report_count === 1 || disagreeing ? 'low' : 'normal';
  }
}

function stateProperties(rng: SeededRandom, state: State, props: PlaceProperties): void {
  // Half of the unknown places carry 'unknown' and half carry no cost_state. The short circuit
  // means the extra draw is made for unknown places only.
  if (state !== 'unknown' || rng.chance(0.5)) props.cost_state = state;
  if (state === 'paid') {
    props.fee_rule = 'yes';
    const price = Math.round(rng.range(1.5, 6) * 10) / 10;
    // About one price in eight is a string with a decimal comma, so 3.5 becomes '3,5'. Readers of
    // price_eur_h must accept both types.
    props.price_eur_h = rng.chance(0.12) ? String(price).replace('.', ',') : price;
  } else if (state === 'free') props.fee_rule = 'no';
  else if (state === 'free_cond') props.fee_rule = 'conditional';
  else if (state === 'disc') {
    props.fee_rule = 'no';
    props.disc_rule = rng.pick(discRules);
  }
}

function carParkProperties(rng: SeededRandom, streetName: string): PlaceProperties {
  const kind = rng.pick(['surface', 'surface', 'multi-storey', 'underground']);
  // The street type and its article are cut from the name: 'Rue de la Paix' leaves 'Paix'. In the
  // pattern 'de la ' has to stand before 'de ', or 'la Paix' would remain.
  const props: PlaceProperties = {
    name: `${rng.pick(operators)} ${streetName.replace(/^(Rue|Avenue|Boulevard|Quai) (de la |de l’|du |des |de |d’)?/, '')}`,
    parking: kind,
    capacity: rng.int(20, 650),
    access: rng.pick(accessValues),
    oh_rule: rng.pick(openingRules),
  };
  stateProperties(rng, pickState(rng), props);
  if (rng.chance(0.6)) props.capacity_disabled = rng.int(1, 12);
  // Only multi-storey and underground car parks get a height limit, from 1.8 to 2.3 m in whole
  // centimetres.
  if (kind !== 'surface') {
    props.covered = true;
    props.maxheight = Math.round(rng.range(1.8, 2.3) * 100) / 100;
    if (kind === 'underground') props.underground = true;
  }
  if (rng.chance(0.7)) props.lit = true;
  if (rng.chance(0.5)) props.cctv = true;
  if (rng.chance(0.08)) props.park_ride = true;
  if (rng.chance(0.06)) props.motorhome = true;
  if (rng.chance(0.3)) props.overnight = true;
  if (rng.chance(0.35)) props.ev_charging = true;
  if (rng.chance(0.2)) {
    props.xsrc = `capacity=${parisOpenData}`;
    // The external figure differs from the place's own by at most 15. As capacity starts at 20, it
    // cannot fall below 5.
    props.x_capacity = (props.capacity as number) + rng.int(-15, 15);
    // The charging sources are added only if ev_charging was drawn above, and they extend the xsrc
    // string set just before, so this has to stay inside the outer branch.
    if (props.ev_charging === true) {
      props.xsrc += `,charging_power=${irve},charging_network=${irve}`;
      props.x_charging_power = rng.pick([7.4, 11, 22, 50]);
      props.x_charging_network = rng.pick(['belib', 'izivia', 'tesla']);
    }
  }
  if (rng.chance(0.15))
    props.fl_attrs = rng.pick(['price_eur_h', 'capacity', 'price_eur_h,capacity']);
  confirmation(rng, props);
  return props;
}

function streetSideProperties(
  rng: SeededRandom,
  streetName: string,
  side: string,
): PlaceProperties {
  const props: PlaceProperties = {
    name: `${streetName} (côté ${side})`,
    parking: rng.pick(['street_side', 'lane', 'lane']),
    capacity: rng.int(4, 40),
    access: 'yes',
  };
  stateProperties(rng, pickState(rng), props);
  // Depends on stateProperties having run: it writes cost_state for every paid place, so each paid
  // stretch gets these hours and the others get no oh_rule.
  if (props.cost_state === 'paid') props.oh_rule = 'Mo-Sa 09:00-20:00';
  if (rng.chance(0.1)) props.fl_attrs = 'price_eur_h';
  confirmation(rng, props);
  return props;
}

function pointProperties(rng: SeededRandom, streetName: string): PlaceProperties {
  const props: PlaceProperties = {
    parking: 'street_side',
    capacity: rng.int(1, 10),
    access: rng.pick(['yes', 'yes', 'yes', 'delivery', 'customers']),
  };
  if (rng.chance(0.5)) props.name = `Places ${streetName}`;
  stateProperties(rng, pickState(rng), props);
  // Charging data comes as a set: each key named in xsrc has its x_ value beside it.
  if (rng.chance(0.2)) {
    props.ev_charging = true;
    props.xsrc = `charging_power=${irve},charging_network=${irve}`;
    props.x_charging_power = 22;
    props.x_charging_network = 'belib';
  }
  confirmation(rng, props);
  return props;
}

/** Hand-placed places that tap and detail tests rely on (see the README). */
function fixtures(): PlaceFeature[] {
  const opera = rotatedRect([2.33, 48.8718], 90, 70, 0.2);
  const antin = rotatedRect([2.336, 48.874], 80, 60, 0);
  // Centred on the tile boundary, so the car park is cut by two tile columns at zooms 13 and 14.
  const lazare = rotatedRect([tileBorderLon, 48.8755], 120, 60, 0);
  const galeriesOuter = rotatedRect([2.339, 48.8722], 110, 80, -0.1);
  // The hole shares the outer ring's centre and angle and is reversed to run the opposite way
  // round.
  const galeriesHole = rotatedRect([2.339, 48.8722], 40, 30, -0.1).reverse();
  const stateRow: [string, RowState][] = [
    ['n900010', 'free'],
    ['n900011', 'free_cond'],
    ['n900012', 'disc'],
    ['n900013', 'paid'],
    ['n900014', 'unknown'],
    ['n900015', 'absent'],
  ];
  // Spread into two places. w900004 then sets its own report_count and confidence, which takes
  // effect only because those keys follow the spread.
  const confirmed = {
    osm_ts: 1_714_557_600,
    last_confirmed_at: '2025-03-14T08:30:00Z',
    report_count: 7,
    confidence: 'normal',
  };
  // Values go out exactly as written, including 'Customers', 'Paid' and the string price '3,5';
  // nothing here normalises them.
  return [
    feature('w900001', polygonOf([opera]), {
      name: 'Parking Opéra Garnier',
      cost_state: 'paid',
      fee_rule: 'yes',
      price_eur_h: 4.2,
      parking: 'underground',
      capacity: 420,
      capacity_disabled: 8,
      access: 'yes',
      oh_rule: 'Mo-Fr 07:00-23:00; Sa 08:00-20:00; Su off',
      maxheight: 1.9,
      covered: true,
      underground: true,
      lit: true,
      cctv: true,
      ev_charging: true,
      fl_attrs: 'price_eur_h',
      xsrc: `capacity=${parisOpenData},maxheight=${parisOpenData},charging_power=${irve},charging_network=${irve}`,
      x_capacity: 430,
      x_maxheight: 1.85,
      x_charging_power: 22,
      x_charging_network: 'belib',
      ...confirmed,
    }),
    feature('n900002', pointOf([2.3302, 48.8719]), {
      name: 'Entrée Opéra Garnier',
      cost_state: 'disc',
      fee_rule: 'no',
      disc_rule: '1h30|2h',
      parking: 'street_side',
      capacity: 6,
      access: 'yes',
      osm_ts: 1_720_000_000,
    }),
    feature(
      'w900003',
      lineOf([
        [2.3343, 48.87405],
        [2.336, 48.87412],
        [2.3377, 48.87418],
      ]),
      {
        name: 'Rue de Provence (côté nord)',
        cost_state: 'free_cond',
        fee_rule: 'conditional',
        parking: 'lane',
        capacity: 18,
        access: 'yes',
        oh_rule: 'Mo-Sa 09:00-20:00',
        osm_ts: 1_716_000_000,
      },
    ),
    feature('w900004', polygonOf([antin]), {
      name: 'Parking Chaussée-d’Antin',
      cost_state: 'free',
      fee_rule: 'no',
      parking: 'surface',
      capacity: 64,
      access: 'Customers',
      oh_rule: '24_7',
      lit: true,
      // Reports that disagree: the sheet says so.
      ...confirmed,
      report_count: 2,
      confidence: 'low',
    }),
    feature('w900005', polygonOf([lazare]), {
      name: 'Parking Saint-Lazare',
      cost_state: 'paid',
      fee_rule: 'yes',
      price_eur_h: '3,5',
      parking: 'multi-storey',
      capacity: 310,
      maxheight: 2.105,
      covered: true,
      access: 'yes',
      oh_rule: 'Mo-Su 06:00-24:00',
      osm_ts: 1_718_000_000,
    }),
    feature('n900006', pointOf([2.328, 48.8745]), {
      name: 'Places Havre',
      cost_state: 'Paid',
      fee_rule: 'yes',
      price_eur_h: 2.5,
      parking: 'street_side',
      capacity: 4,
      access: 'yes',
      osm_ts: 1_719_000_000,
    }),
    ...stateRow.map(([id, state], i) => {
      const props: PlaceProperties = {
        name: `Témoin ${state}`,
        parking: 'street_side',
        capacity: 3,
        access: 'yes',
        osm_ts: 1_721_000_000,
      };
      if (state !== 'absent') props.cost_state = state;
      if (state === 'paid') props.price_eur_h = 3;
      if (state === 'disc') props.disc_rule = '1h30';
      // The six points sit on one parallel, roughly 44 m apart, from 2.327 to 2.330, inside the
      // fixture box.
      return feature(id, pointOf([2.327 + i * 0.0006, 48.8685]), props);
    }),
    feature('w900020', polygonOf([rotatedRect([2.3385, 48.87], 50, 40, 0.3)]), {
      name: 'Parking résidence Caumartin',
      cost_state: 'free',
      fee_rule: 'no',
      parking: 'underground',
      capacity: 35,
      access: 'private',
      covered: true,
      underground: true,
      osm_ts: 1_712_000_000,
    }),
    feature('r900030', polygonOf([galeriesOuter, galeriesHole]), {
      name: 'Parking Galeries',
      cost_state: 'paid',
      fee_rule: 'yes',
      price_eur_h: 5.1,
      parking: 'multi-storey',
      capacity: 540,
      maxheight: 2,
      covered: true,
      access: 'yes',
      oh_rule: 'Mo-Sa 08:00-21:00; Su 10:00-20:00',
      osm_ts: 1_715_000_000,
      // One report so far, awaiting a second voice.
      last_confirmed_at: '2025-04-02T17:45:00Z',
      report_count: 1,
      confidence: 'low',
    }),
  ];
}

/**
 * The sign of metres picks the side and its size sets the buffer. The result has one vertex per
 * input vertex, in the same direction as the line.
 */
function sideOffset(line: Position[], metres: number): Position[] {
  // One edge of a thin buffer is the line moved sideways.
  const band = bufferLine(line, () => Math.abs(metres));
  // The band runs along one edge and back along the other. For a line of four points, vertices 0
  // to 3 are the first edge and 4 to 7 the second, reversed here to restore the direction.
  return metres > 0
    ? band.slice(0, line.length)
    : band.slice(line.length, line.length * 2).reverse();
}

/**
 * The lattice is added last, so the final denseCount entries of places are the crowded quarter.
 */
export interface DemoPlaces {
  readonly places: PlaceFeature[];
  readonly denseCount: number;
}

/**
 * Each kind of place has its own id range, which keeps ids distinct. The result holds 14 fixtures,
 * 130 car parks, 200 lines, 120 points and 2,600 lattice places.
 */
export function buildDemoPlaces(rng: SeededRandom, city: DemoCity): DemoPlaces {
  const places = fixtures();
  const reserved = (p: Position) => inBox(p, fixtureBox, 0.0008) || inBox(p, denseBox, 0.0005);
  const streets = city.sideStreets;
  // Tries a random street vertex, shifted by up to 90 m and 70 m, until the point is free and
  // outside the reserved boxes. It returns only on success, so the city must offer such a spot,
  // and failed tries use up draws too.
  const randomSpot = (): { at: Position; street: string } => {
    for (;;) {
      const street = rng.pick(streets);
      const coords = street.geometry.coordinates as Position[];
      const base = rng.pick(coords);
      const at = offsetMetres(base, rng.range(-90, 90), rng.range(-70, 70));
      if (city.isFree(at) && !reserved(at))
        return { at, street: String(street.properties?.name ?? 'Rue') };
    }
  };

  let nextWay = 100_001;
  let nextNode = 300_001;
  let nextRelation = 400_001;
  for (let i = 0; i < 130; i++) {
    const { at, street } = randomSpot();
    const size = rng.range(35, 120);
    const ring = rotatedRect(at, size, size * rng.range(0.5, 0.9), rng.range(0, Math.PI));
    // The spot was tested as a single point, so the ring's vertices are tested again here.
    // Stepping i back cancels the loop's increment: the same index is retried and exactly 130 car
    // parks result.
    if (!ring.every(city.isFree) || ring.some(reserved)) {
      i -= 1;
      continue;
    }
    // Indexes 0, 26, 52, 78 and 104 become relations with a hole, five in all.
    if (i % 26 === 0) {
      // The hole fits at any rotation. With size 100 the outer ring is at least 50 deep, so its
      // edge is 25 from the centre, while a 30 by 20 hole reaches only about 18.
      const hole = rotatedRect(at, size * 0.3, size * 0.2, 0).reverse();
      places.push(
        feature(`r${nextRelation++}`, polygonOf([ring, hole]), carParkProperties(rng, street)),
      );
    } else {
      places.push(feature(`w${nextWay++}`, polygonOf([ring]), carParkProperties(rng, street)));
    }
  }
  nextWay = 200_001;
  let lines = 0;
  // Counts kept lines, not tries; each continue below leaves the count as it was.
  while (lines < 200) {
    const street = rng.pick(streets);
    const coords = street.geometry.coordinates as Position[];
    if (coords.length < 6) continue;
    // With six vertices start is at most 1, so five or more remain. If the stretch asks for more
    // than that, slice stops at the street's end.
    const start = rng.int(0, coords.length - 5);
    const stretch = coords.slice(start, start + rng.int(3, 6));
    const side = rng.chance(0.5) ? 1 : -1;
    const moved = sideOffset(stretch, side * 7);
    // Tests the moved line, not the street it came from, since the 7 m shift can carry it into a
    // reserved box or onto occupied ground.
    if (moved.some(reserved) || !moved.every(city.isFree)) continue;
    places.push(
      feature(
        `w${nextWay++}`,
        lineOf(moved),
        streetSideProperties(
          rng,
          String(street.properties?.name ?? 'Rue'),
          side === 1 ? 'pair' : 'impair',
        ),
      ),
    );
    lines += 1;
  }
  for (let i = 0; i < 120; i++) {
    const { at, street } = randomSpot();
    places.push(feature(`n${nextNode++}`, pointOf(at), pointProperties(rng, street)));
  }

  // The crowded quarter: a jittered lattice of small street places.
  let denseCount = 0;
  let nextDense = 500_001;
  const cols = 52;
  const rows = 50;
  // These points lie in the reserved dense box and are placed without asking city.isFree.
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The jitter stays within 0.2 to 0.8 of a cell, so neighbours never swap order or coincide
      // and the outer columns stay inside the box. Rows work the same way.
      const lon =
        denseBox.west + ((c + 0.5 + rng.range(-0.3, 0.3)) / cols) * (denseBox.east - denseBox.west);
      const lat =
        denseBox.south +
        ((r + 0.5 + rng.range(-0.3, 0.3)) / rows) * (denseBox.north - denseBox.south);
      const props: PlaceProperties = {
        parking: 'street_side',
        capacity: rng.int(1, 3),
        access: 'yes',
      };
      stateProperties(rng, pickState(rng), props);
      // Only osm_ts is set, without confirmation(), so no place in the lattice has report data.
      props.osm_ts = rng.int(osmTimeFrom, osmTimeTo);
      places.push(feature(`n${nextDense++}`, pointOf([lon, lat]), props));
      denseCount += 1;
    }
  }
  return { places, denseCount };
}

/** A point that stands for a place: the mean of a polygon's outer ring, a line's middle vertex. */
export function representativePoint(place: PlaceFeature): Position {
  const g = place.geometry;
  if (g.type === 'Point') return g.coordinates as Position;
  // Four vertices give index 2 and two give index 1, the line's end.
  if (g.type === 'LineString')
    return (g.coordinates[Math.floor(g.coordinates.length / 2)] ?? [0, 0]) as Position;
  if (g.type === 'Polygon') {
    // The closing vertex repeats the first and would count twice: for a square with longitudes 0,
    // 2, 2, 0 the mean is 1, but 0.8 with the repeat. Holes are ignored, so the point can lie
    // inside one.
    const ring = (g.coordinates[0] ?? []).slice(0, -1);
    const lon = ring.reduce((s, p) => s + (p[0] ?? 0), 0) / Math.max(1, ring.length);
    const lat = ring.reduce((s, p) => s + (p[1] ?? 0), 0) / Math.max(1, ring.length);
    return [lon, lat];
  }
  // Reached only by other geometry types; the places built above are points, lines and polygons.
  return [0, 0];
}
