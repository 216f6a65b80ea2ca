import { buildDemoCity, cityCenter } from './generate/demo_city.ts';
import { demoSeed } from './generate/demo_place_set.ts';
import {
  inRing,
  latToTileY,
  lonToTileX,
  metresPerDegreeLat,
  metresPerDegreeLon,
  round6,
  tileLat,
  tileLon,
  type Position,
  type Ring,
} from './generate/geo.ts';
import { SeededRandom } from './generate/seeded_random.ts';

/** The zoom of the console's segment tiles. */
export const kReleveTileZoom = 15;

/** One street segment as the console serves it. */
export interface DemoTroncon {
  readonly id: string;
  readonly coords: readonly Position[];
  readonly name_left: string | null;
  readonly name_right: string | null;
  readonly nature: string;
  readonly communes: readonly string[];
}

export interface DemoTronconSet {
  readonly troncons: readonly DemoTroncon[];
  readonly byId: ReadonlyMap<string, DemoTroncon>;
  /** Commune key to name. */
  readonly communes: Readonly<Record<string, string>>;
  /** The segments of each tile, by "x/y". */
  readonly tiles: ReadonlyMap<string, readonly DemoTroncon[]>;
  readonly cityRing: Ring;
}

// The arrondissements a segment is filed under: the centre, then the four quarters around it.
const kCentre = { key: '75101', name: 'Paris 1er Arrondissement' };
const kQuarters = {
  northWest: { key: '75117', name: 'Paris 17e Arrondissement' },
  northEast: { key: '75119', name: 'Paris 19e Arrondissement' },
  southWest: { key: '75115', name: 'Paris 15e Arrondissement' },
  southEast: { key: '75112', name: 'Paris 12e Arrondissement' },
};
const kCentreRadiusM = 1200;

/** Points per segment: the grid's points lie 40 m apart, so segments are about 160 m long. */
const kPointsPerTroncon = 5;

function communeOf([lon, lat]: Position): { key: string; name: string } {
  const east = (lon - cityCenter[0]) * metresPerDegreeLon;
  const north = (lat - cityCenter[1]) * metresPerDegreeLat;
  if (Math.hypot(east, north) < kCentreRadiusM) return kCentre;
  if (north >= 0) return east < 0 ? kQuarters.northWest : kQuarters.northEast;
  return east < 0 ? kQuarters.southWest : kQuarters.southEast;
}

function natureOf(roadClass: unknown): string {
  if (roadClass === 'motorway') return 'Type autoroutier';
  if (roadClass === 'primary') return 'Route à 2 chaussées';
  return 'Route à 1 chaussée';
}

export const tileKeyOf = (x: number, y: number): string => `${x}/${y}`;

function tilesOf(coords: readonly Position[]): Set<string> {
  const keys = new Set<string>();
  const add = ([lon, lat]: Position) =>
    keys.add(tileKeyOf(lonToTileX(lon, kReleveTileZoom), latToTileY(lat, kReleveTileZoom)));
  coords.forEach((point, i) => {
    add(point);
    const next = coords[i + 1];
    if (next !== undefined) add([(point[0] + next[0]) / 2, (point[1] + next[1]) / 2]);
  });
  return keys;
}

/**
 * The demo city's roads cut into segments of a few points, each sharing its ends with its
 * neighbours along the road, with ids "TRONROUT" and 16 digits and their arrondissement. The
 * ring road carries no name, as such roads often do in the console's data.
 */
export function buildDemoTroncons(): DemoTronconSet {
  const city = buildDemoCity(new SeededRandom(demoSeed));
  const troncons: DemoTroncon[] = [];
  const communes: Record<string, string> = {};
  for (const road of city.roads) {
    const coords = road.geometry.coordinates as Position[];
    const roadClass = road.properties?.['class'];
    const name = roadClass === 'motorway' ? null : String(road.properties?.['name'] ?? '') || null;
    for (let start = 0; start + 1 < coords.length; start += kPointsPerTroncon - 1) {
      const piece = coords.slice(start, start + kPointsPerTroncon).map(round6);
      const commune = communeOf(piece[Math.floor(piece.length / 2)] as Position);
      communes[commune.key] = commune.name;
      troncons.push({
        id: `TRONROUT${String(troncons.length + 1).padStart(16, '0')}`,
        coords: piece,
        name_left: name,
        name_right: name,
        nature: natureOf(roadClass),
        communes: [commune.key],
      });
    }
  }
  const tiles = new Map<string, DemoTroncon[]>();
  for (const troncon of troncons) {
    for (const key of tilesOf(troncon.coords)) tiles.set(key, [...(tiles.get(key) ?? []), troncon]);
  }
  return {
    troncons,
    byId: new Map(troncons.map((troncon) => [troncon.id, troncon])),
    communes,
    tiles,
    cityRing: city.ring,
  };
}

let built: DemoTronconSet | undefined;

/** The segments of the demo city, built once on first use (about half a second). */
export function demoTroncons(): DemoTronconSet {
  built ??= buildDemoTroncons();
  return built;
}

/** The tile document of the console: its segments, their communes, and whether it is in town. */
export function demoTile(set: DemoTronconSet, x: number, y: number): Record<string, unknown> {
  const troncons = set.tiles.get(tileKeyOf(x, y)) ?? [];
  const centre: Position = [
    (tileLon(x, kReleveTileZoom) + tileLon(x + 1, kReleveTileZoom)) / 2,
    (tileLat(y, kReleveTileZoom) + tileLat(y + 1, kReleveTileZoom)) / 2,
  ];
  const keys = new Set(troncons.flatMap((troncon) => troncon.communes));
  return {
    x,
    y,
    troncons,
    communes: Object.fromEntries([...keys].sort().map((key) => [key, set.communes[key] ?? key])),
    covered: inRing(centre, set.cityRing),
  };
}
