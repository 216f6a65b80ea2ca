/*
 * Draws a synthetic city as GeoJSON features, from hand-placed control points, sine waves and a
 * seeded random source. The ring, the river and the parks come first, because the tests built on
 * them (`insideRing`, `inWater`, `inPark`) then cut the street grid and decide which blocks get
 * buildings. Avenues, quays and the inner loop are collected as plain lines too, so that buildings
 * can keep their distance from them. Random numbers are drawn for buildings only, which makes the
 * order of those draws part of the result.
 */
import type { Feature, LineString, Point, Polygon } from 'geojson';
import {
  bufferLine,
  distanceToLine,
  ellipseRing,
  inPolygon,
  inRing,
  normalizeWinding,
  offsetMetres,
  round6,
  smoothLine,
  type Position,
  type Ring,
} from './geo.ts';
import type { SeededRandom } from './seeded_random.ts';

/** The synthetic basemap of the demo city: a Paris-like plan, not the real one. */
export interface DemoCity {
  readonly center: Position;
  readonly ring: Ring;
  readonly river: Position[];
  readonly water: Feature<Polygon>[];
  readonly waterNames: Feature<LineString>[];
  readonly parks: Feature<Polygon>[];
  readonly roads: Feature<LineString>[];
  readonly buildings: Feature<Polygon>[];
  readonly places: Feature<Point>[];
  /** Street lines that parking places may follow (minor and secondary). */
  readonly sideStreets: Feature<LineString>[];
  /**
   * True inside the ring and outside the river and the parks. Streets and buildings are not
   * considered, so a free point may lie on either.
   */
  isFree(point: Position): boolean;
}

export const cityCenter: Position = [2.347, 48.859];

// Control points of a Seine-like river, east to west.
const riverControl: Position[] = [
  [2.442, 48.815],
  [2.415, 48.822],
  [2.395, 48.834],
  [2.374, 48.845],
  [2.36, 48.8505],
  [2.348, 48.855],
  [2.337, 48.8585],
  [2.323, 48.8625],
  [2.308, 48.863],
  [2.295, 48.8585],
  [2.284, 48.8515],
  [2.272, 48.843],
  [2.256, 48.837],
  [2.235, 48.839],
];

/**
 * Each outline is a function, so the rings are computed on every build and no two cities share the
 * same arrays.
 */
const parkDefs: { name: string; class: string; rings: () => Ring }[] = [
  {
    name: 'Bois de Boulogne',
    class: 'wood',
    // The factor stays between 0.94 and 1.06 and depends only on the vertex index, so the uneven
    // edge is the same on each run.
    rings: () => ellipseRing([2.249, 48.863], 1500, 2300, 40, (i) => 1 + 0.06 * Math.sin(i * 1.7)),
  },
  {
    name: 'Bois de Vincennes',
    class: 'protected_area',
    rings: () => ellipseRing([2.442, 48.834], 1800, 1100, 40, (i) => 1 + 0.05 * Math.cos(i * 2.3)),
  },
  { name: 'Jardin du Luxembourg', class: 'park', rings: () => rect([2.3372, 48.8462], 520, 380) },
  { name: 'Jardin des Tuileries', class: 'park', rings: () => rect([2.327, 48.8636], 900, 220) },
  { name: 'Champ-de-Mars', class: 'park', rings: () => rect([2.2985, 48.8556], 260, 900) },
  {
    name: 'Parc des Buttes-Chaumont',
    class: 'park',
    rings: () => ellipseRing([2.383, 48.88], 330, 230, 24),
  },
  { name: 'Parc Monceau', class: 'park', rings: () => ellipseRing([2.309, 48.8796], 190, 170, 20) },
  { name: 'Jardin des Plantes', class: 'park', rings: () => rect([2.36, 48.844], 330, 420) },
  {
    name: 'Parc Montsouris',
    class: 'park',
    rings: () => ellipseRing([2.338, 48.8222], 280, 200, 20),
  },
];

const quarterNames: { name: string; at: Position }[] = [
  { name: 'Opéra', at: [2.3345, 48.8735] },
  { name: 'Le Marais', at: [2.36, 48.8595] },
  { name: 'Montmartre', at: [2.342, 48.8865] },
  { name: 'Quartier Latin', at: [2.347, 48.849] },
  { name: 'Bastille', at: [2.37, 48.853] },
  { name: 'Montparnasse', at: [2.323, 48.842] },
  { name: 'Batignolles', at: [2.318, 48.887] },
  { name: 'Belleville', at: [2.384, 48.871] },
  { name: 'Passy', at: [2.28, 48.858] },
  { name: 'Bercy', at: [2.383, 48.836] },
  { name: 'Grenelle', at: [2.292, 48.848] },
  { name: 'La Villette', at: [2.388, 48.889] },
];

const avenueNames = [
  'Avenue de la République',
  'Avenue Foch',
  'Avenue de Clichy',
  'Boulevard Voltaire',
  'Avenue d’Italie',
  'Avenue du Maine',
  'Avenue de Versailles',
  'Avenue de la Grande-Armée',
  'Avenue Jean-Jaurès',
  'Avenue Daumesnil',
  'Boulevard de Magenta',
  'Avenue de Flandre',
  'Avenue du Général-Leclerc',
  'Avenue Victor-Hugo',
];

const streetNames = [
  'Rue de Rivoli',
  'Rue Saint-Honoré',
  'Rue de Provence',
  'Rue La Fayette',
  'Rue de Turbigo',
  'Rue des Archives',
  'Rue Oberkampf',
  'Rue de Charonne',
  'Rue de Vaugirard',
  'Rue de Rennes',
  'Rue du Bac',
  'Rue de Grenelle',
  'Rue Cler',
  'Rue de Lévis',
  'Rue des Martyrs',
  'Rue Lepic',
  'Rue de Ménilmontant',
  'Rue des Pyrénées',
  'Rue de Tolbiac',
  'Rue Mouffetard',
  'Rue Monge',
  'Rue de Sèvres',
  'Rue du Faubourg-Saint-Antoine',
  'Rue de la Roquette',
  'Rue de Belleville',
  'Rue Caulaincourt',
  'Rue de Courcelles',
  'Rue de Passy',
  'Rue de la Convention',
  'Rue d’Alésia',
  'Rue Championnet',
  'Rue de Crimée',
  'Rue de Bercy',
  'Rue du Temple',
  'Rue Vieille-du-Temple',
  'Rue des Francs-Bourgeois',
  'Rue de Bretagne',
  'Rue Réaumur',
  'Rue Montorgueil',
  'Rue Saint-Denis',
  'Rue de Clignancourt',
  'Rue du Commerce',
  'Rue Lecourbe',
  'Rue de la Pompe',
];

const boulevardNames = [
  'Boulevard Haussmann',
  'Boulevard Saint-Germain',
  'Boulevard Raspail',
  'Boulevard de Sébastopol',
  'Boulevard du Montparnasse',
  'Boulevard Beaumarchais',
  'Boulevard de Clichy',
  'Boulevard de Port-Royal',
];

/**
 * Only two opposite corners are projected; the other two borrow their coordinates, which keeps the
 * sides along meridians and parallels. For 900 by 220 metres the corners lie 450 m east or west
 * and 110 m north or south of the centre. The first corner is repeated at the end, as a GeoJSON
 * ring must be closed.
 */
function rect(center: Position, east: number, north: number): Ring {
  const a = offsetMetres(center, -east / 2, -north / 2);
  const b = offsetMetres(center, east / 2, north / 2);
  const corners: Position[] = [a, [b[0], a[1]], b, [a[0], b[1]], a];
  return corners.map(round6);
}

function polygon(rings: Ring[], properties: Record<string, unknown>): Feature<Polygon> {
  return {
    type: 'Feature',
    properties,
    geometry: { type: 'Polygon', coordinates: normalizeWinding(rings) },
  };
}

/**
 * Rounding goes into a new array, so the positions a caller keeps for later distance tests are
 * left as they were.
 */
function line(coordinates: Position[], properties: Record<string, unknown>): Feature<LineString> {
  return {
    type: 'Feature',
    properties,
    geometry: { type: 'LineString', coordinates: coordinates.map(round6) },
  };
}

/** Plan coordinates in metres from the centre, gently bent so the grid does not look ruled. */
function warp(east: number, north: number): Position {
  // The bend moves a point by at most 60 m east or west (38 + 22) and 50 m north or south (32 +
  // 18). Streets and buildings both pass through here, so blocks bend along with the streets
  // around them. The plan origin itself lands 18 m south of the centre, as the cosine term is 1
  // there.
  const e = east + 38 * Math.sin(north / 410) + 22 * Math.sin((east + north) / 730);
  const n = north + 32 * Math.sin(east / 520) - 18 * Math.cos((east - north) / 660);
  return offsetMetres(cityCenter, e, n);
}

export function buildDemoCity(rng: SeededRandom): DemoCity {
  const ring = ellipseRing(
    cityCenter,
    6100,
    4300,
    96,
    (i) => 1 + 0.035 * Math.sin(i * 0.33) + 0.02 * Math.cos(i * 0.71),
  );
  const river = smoothLine(riverControl, 8).map(round6);
  const halfWidth = () => 78;
  const riverRing = bufferLine(river, halfWidth);
  const water = [polygon([riverRing], { class: 'river', name: 'La Seine' })];
  // The river's name along it, one stretch every few hundred metres.
  const waterNames: Feature<LineString>[] = [];
  // Stretches of 10 points start every 12, leaving a short gap between labels: points 4 to 13,
  // then 16 to 25. The bound stops before a stretch would be cut short by the end of the river.
  for (let i = 4; i + 10 < river.length; i += 12)
    waterNames.push(line(river.slice(i, i + 10), { name: 'La Seine' }));
  // Computed once and used both for the drawn parks and for `inPark`, so streets stop exactly at
  // the outline that is shown.
  const parkRings = parkDefs.map((p) => [p.rings()]);
  const parks = parkDefs.map((p, i) =>
    polygon(parkRings[i] ?? [], { class: p.class, name: p.name }),
  );
  const inWater = (p: Position) => inPolygon(p, [riverRing]);
  const inPark = (p: Position) => parkRings.some((rings) => inPolygon(p, rings));
  const insideRing = (p: Position) => inRing(p, ring);

  const roads: Feature<LineString>[] = [];
  roads.push(line(ring, { class: 'motorway', name: 'Boulevard Périphérique' }));

  // Grands boulevards: an inner loop, cut in named stretches.
  const inner = ellipseRing([2.344, 48.86], 2700, 1800, 64, (i) => 1 + 0.05 * Math.sin(i * 0.4));
  // Nine points are taken for every eight steps, so neighbours share a vertex and the loop has no
  // gaps: points 0 to 8, then 8 to 16.
  for (let i = 0; i < 8; i++) {
    roads.push(
      line(inner.slice(i * 8, i * 8 + 9), {
        class: 'primary',
        name: boulevardNames[i] ?? 'Boulevard',
      }),
    );
  }

  // Avenues from the grands boulevards out to the ring, slightly bent.
  const avenues: Position[][] = [];
  avenueNames.forEach((name, i) => {
    const angle = (i / avenueNames.length) * 2 * Math.PI + 0.17;
    const points: Position[] = [];
    let previous: Position | undefined;
    // Walks outwards from the centre in 250 m steps and stops at the first point beyond the ring.
    // The north component is flattened by 0.72, close to the ring's own proportions of 4300 to
    // 6100.
    for (let r = 0; r <= 7000; r += 250) {
      const bend = 0.08 * Math.sin(r / 1400 + i);
      const p = offsetMetres(
        cityCenter,
        Math.cos(angle + bend) * r,
        Math.sin(angle + bend) * r * 0.72,
      );
      if (!insideRing(p)) break;
      // Points within the inner loop are skipped, but the latest is remembered and becomes the
      // avenue's first point. The avenue therefore starts just inside the loop and crosses it
      // instead of ending short of it. Once the avenue has begun, the loop is no longer looked at.
      if (inRing(p, inner) && points.length === 0) {
        previous = p;
        continue;
      }
      if (points.length === 0 && previous !== undefined) points.push(previous);
      points.push(p);
    }
    if (points.length > 1) {
      avenues.push(points);
      roads.push(line(points, { class: 'primary', name }));
    }
  });

  // Quays on both banks.
  const quayNames = [
    'Quai de la Rapée',
    'Quai des Grands-Augustins',
    'Quai d’Orsay',
    'Quai de Bercy',
    'Quai du Louvre',
    'Quai Branly',
  ];
  const quays: Position[][] = [];
  // The offset line holds one bank in its first `river.length` points and the other, running
  // backwards, in the next. Reversing the second gives both banks the river's direction. The quays
  // lie 108 m from the centre line, 30 m beyond the 78 m half width.
  for (const side of [1, -1]) {
    const offsetLine = bufferLine(river, () => halfWidth() + 30);
    const bank =
      side === 1
        ? offsetLine.slice(0, river.length)
        : offsetLine.slice(river.length, river.length * 2).reverse();
    // Stretches share their end points, 8 to 26 and then 26 to 44, so consecutive quays join up.
    for (let start = 8; start + 18 < bank.length; start += 18) {
      const stretch = bank.slice(start, start + 19).filter(insideRing);
      if (stretch.length > 2) {
        quays.push(stretch);
        roads.push(
          line(stretch, {
            class: 'secondary',
            name: quayNames[(start / 18 + (side === 1 ? 0 : 3)) % quayNames.length] ?? 'Quai',
          }),
        );
      }
    }
  }
  // Grid streets are not listed, since buildings are laid out inside the grid blocks and are
  // already inset from them.
  const majorLines = [ring, inner, ...avenues, ...quays, river];
  const nearMajor = (p: Position, metres: number) =>
    majorLines.some((l) => distanceToLine(p, l) < metres);

  // The street grid, cut where it leaves the ring, meets the river or crosses a park.
  const sideStreets: Feature<LineString>[] = [];
  const spacingE = 210;
  const spacingN = 170;
  const spanE = 6400;
  const spanN = 4600;
  let nameIndex = 0;
  // Collects consecutive free points and emits them as a street whenever a blocked point
  // interrupts them. A line that crosses the river thus becomes two features, each with its own
  // name.
  const addGridLine = (points: Position[], major: boolean) => {
    let run: Position[] = [];
    const flush = () => {
      // Pieces of one or two points are dropped and use up no name.
      if (run.length >= 3) {
        const name = major
          ? (boulevardNames[nameIndex % boulevardNames.length] ?? 'Boulevard')
          : (streetNames[nameIndex % streetNames.length] ?? 'Rue');
        // One counter serves major and minor lines in both directions, so adding or removing a
        // piece renames the streets that follow.
        nameIndex += 1;
        const feature = line(run, { class: major ? 'secondary' : 'minor', name });
        roads.push(feature);
        // The same object goes into both lists, so changing its properties through one list
        // changes it in the other.
        sideStreets.push(feature);
      }
      // The reset is needed for dropped pieces too, otherwise points from both sides of an
      // obstacle would be joined into one street.
      run = [];
    };
    for (const p of points) {
      if (insideRing(p) && !inWater(p) && !inPark(p)) run.push(p);
      else flush();
    }
    // Emits the piece still open when the line ends on a free point.
    flush();
  };
  // Every sixth column is a major street, one per 1260 m. The rows below take every seventh,
  // beginning with the fourth, one per 1190 m.
  for (let e = -spanE, k = 0; e <= spanE; e += spacingE, k++) {
    const points: Position[] = [];
    for (let n = -spanN; n <= spanN; n += 40) points.push(warp(e, n));
    addGridLine(points, k % 6 === 0);
  }
  for (let n = -spanN, k = 0; n <= spanN; n += spacingN, k++) {
    const points: Position[] = [];
    for (let e = -spanE; e <= spanE; e += 40) points.push(warp(e, n));
    addGridLine(points, k % 7 === 3);
  }

  // Buildings fill the blocks between grid streets.
  const buildings: Feature<Polygon>[] = [];
  for (let e = -spanE; e < spanE; e += spacingE) {
    for (let n = -spanN; n < spanN; n += spacingN) {
      const centre = warp(e + spacingE / 2, n + spacingN / 2);
      // A block is kept or skipped as a whole, by its centre. Skipped blocks draw no random
      // numbers, so changing this condition alters every building after the first affected block.
      if (!insideRing(centre) || inWater(centre) || inPark(centre) || nearMajor(centre, 70))
        continue;
      const parts = rng.int(2, 4);
      for (let part = 0; part < parts; part++) {
        // A block has 178 m of usable width after 16 m margins, and each part gives up 3 m on both
        // sides. With two parts the buildings run from 19 to 102 m and from 108 to 191 m, leaving
        // a 6 m gap.
        const e0 = e + 16 + ((spacingE - 32) / parts) * part + 3;
        const e1 = e + 16 + ((spacingE - 32) / parts) * (part + 1) - 3;
        // The random setbacks leave each building between 118 and 138 m deep. The order of draws
        // is fixed: south edge, north edge, then height.
        const n0 = n + 16 + rng.range(0, 10);
        const n1 = n + spacingN - 16 - rng.range(0, 10);
        const corners = [warp(e0, n0), warp(e1, n0), warp(e1, n1), warp(e0, n1)].map(round6);
        const first = corners[0];
        if (first === undefined) continue;
        buildings.push(polygon([[...corners, first]], { height: Math.round(rng.range(14, 28)) }));
      }
    }
  }

  const places: Feature<Point>[] = [
    {
      type: 'Feature',
      properties: { class: 'city', name: 'Paris' },
      geometry: { type: 'Point', coordinates: cityCenter },
    },
    ...quarterNames.map((q): Feature<Point> => ({
      type: 'Feature',
      properties: { class: 'quarter', name: q.name },
      geometry: { type: 'Point', coordinates: q.at },
    })),
  ];

  return {
    center: cityCenter,
    ring,
    river,
    water,
    waterNames,
    parks,
    roads,
    buildings,
    places,
    sideStreets,
    isFree: (p) => insideRing(p) && !inWater(p) && !inPark(p),
  };
}
