import type { Feature } from 'geojson';
import { basemapSourceLayers } from '../styles/basemap_style.ts';
import { dataSourceLayers } from '../styles/overlay_style.ts';
import { buildPackArchive } from './pack_archives.ts';
import { aggregateStates } from './place_aggregates.ts';
import { SeededRandom } from './seeded_random.ts';
import type { Bbox, LayerInput } from './vector_tiles.ts';

// The demo catalogue's packs beside the city's own: small real packs of invented places for the
// packs screens' search and order, each drawn by the offline map like any pack. Their files are
// made, the same every time, by the generator (for the catalogue's sizes and digests) and by the
// stand-in (which serves them), so none is committed; the large one weighs what makes it large.

export type RegionPackKind = 'basemap' | 'parking' | 'poi';
export const kRegionPackKinds: readonly RegionPackKind[] = ['basemap', 'parking', 'poi'];

export interface RegionPack {
  readonly id: string;
  readonly country: string;
  readonly level: 'country' | 'subdivision';
  readonly name: string;
  readonly bbox: Bbox;
  /** The exact size of a file, for a pack that must weigh that much. */
  readonly bytes?: Readonly<Partial<Record<RegionPackKind, number>>>;
}

export const kRegionPacks: readonly RegionPack[] = [
  {
    id: 'fr-ara',
    country: 'FR',
    level: 'subdivision',
    name: 'Auvergne-Rhône-Alpes',
    bbox: [2.06, 44.11, 7.19, 46.8],
  },
  { id: 'fr', country: 'FR', level: 'country', name: 'France', bbox: [-5.2, 41.3, 9.6, 51.1] },
  // A whole country without an eligibility member: listed, never offered.
  { id: 'de', country: 'DE', level: 'country', name: 'Germany', bbox: [5.9, 47.3, 15.1, 55.1] },
  {
    id: 'de-by',
    country: 'DE',
    level: 'subdivision',
    name: 'Bayern',
    bbox: [8.97, 47.27, 13.84, 50.56],
  },
  // A regrouped pack: shown under the catalogue's own name, at its slot of the order.
  {
    id: 'gg-je',
    country: 'GG',
    level: 'country',
    name: 'Guernsey and Jersey',
    bbox: [-2.7, 49.1, -2.0, 49.8],
  },
  // Larger than guard_bytes: flagged as large.
  {
    id: 'es',
    country: 'ES',
    level: 'country',
    name: 'Spain',
    bbox: [-9.4, 35.9, 3.4, 43.8],
    bytes: { basemap: 52_000_000, parking: 6_500_000, poi: 900_000 },
  },
];

/** Cells of the overview band across the pack, per side. */
const kCellsPerSide = 5;
/** Clusters of the city band around the pack's centre, per side. */
const kClustersPerSide = 3;
const kPlaceCount = 12;
/** The element references of a pack's places start here, one block of 100 per pack. */
const kFirstPlaceNode = 800_000;

const point = (lon: number, lat: number) => ({ type: 'Point' as const, coordinates: [lon, lat] });

function centreOf([west, south, east, north]: Bbox): [number, number] {
  return [(west + east) / 2, (south + north) / 2];
}

/** Counts per state, with a total above 0. */
function stateCounts(rng: SeededRandom, scale: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const state of aggregateStates) counts[`n_${state}`] = rng.int(0, scale);
  counts['n_paid'] = (counts['n_paid'] ?? 0) + 1;
  return counts;
}

function total(counts: Record<string, number>): number {
  return Object.values(counts).reduce((sum, n) => sum + n, 0);
}

function basemapFeatures(pack: PackContent): { land: Feature[]; place: Feature[] } {
  const [west, south, east, north] = pack.bbox;
  const ring = [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
  return {
    land: [
      {
        type: 'Feature',
        properties: { pack: pack.id },
        geometry: { type: 'Polygon', coordinates: [ring] },
      },
    ],
    place: [
      {
        type: 'Feature',
        properties: { class: 'city', name: pack.name, pack: pack.id },
        geometry: point(...centreOf(pack.bbox)),
      },
    ],
  };
}

function parkingFeatures(pack: PackContent): {
  cells: Feature[];
  clusters: Feature[];
  places: Feature[];
} {
  const rng = new SeededRandom(7_000 + pack.seed);
  const [west, south, east, north] = pack.bbox;
  const cells: Feature[] = [];
  for (let i = 0; i < kCellsPerSide; i++) {
    for (let j = 0; j < kCellsPerSide; j++) {
      const counts = stateCounts(rng, 40);
      cells.push({
        type: 'Feature',
        properties: { id: `${pack.id}-c${i}_${j}`, ...counts, total: total(counts) },
        geometry: point(
          west + ((i + 0.5) / kCellsPerSide) * (east - west),
          south + ((j + 0.5) / kCellsPerSide) * (north - south),
        ),
      });
    }
  }
  const [lon, lat] = centreOf(pack.bbox);
  const clusters: Feature[] = [];
  for (let i = 0; i < kClustersPerSide; i++) {
    for (let j = 0; j < kClustersPerSide; j++) {
      const counts = stateCounts(rng, 12);
      const dominant = aggregateStates.reduce((best, state) =>
        (counts[`n_${state}`] ?? 0) > (counts[`n_${best}`] ?? 0) ? state : best,
      );
      clusters.push({
        type: 'Feature',
        properties: {
          id: `${pack.id}-k${i}_${j}`,
          ...counts,
          count: total(counts),
          cost_state: dominant,
        },
        geometry: point(lon + (i - 1) * 0.02, lat + (j - 1) * 0.015),
      });
    }
  }
  const places: Feature[] = [];
  for (let k = 0; k < kPlaceCount; k++) {
    const state = rng.pick(aggregateStates);
    places.push({
      type: 'Feature',
      properties: {
        id: `n${pack.firstNode + k}`,
        name: `Places de démonstration ${k + 1}`,
        parking: 'street_side',
        capacity: rng.int(2, 30),
        access: 'yes',
        ...(state === 'unknown' ? {} : { cost_state: state }),
      },
      geometry: point(lon + rng.range(-0.006, 0.006), lat + rng.range(-0.004, 0.004)),
    });
  }
  return { cells, clusters, places };
}

/** The box of the features' points and rings, a little wider so that no edge falls on a tile's. */
function featuresBox(features: readonly Feature[]): Bbox {
  const lons: number[] = [];
  const lats: number[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number') {
      lons.push(value[0]);
      lats.push(value[1]);
    } else if (Array.isArray(value)) value.forEach(visit);
  };
  for (const feature of features)
    visit((feature.geometry as { coordinates?: unknown }).coordinates);
  const margin = 0.001;
  return [
    Math.min(...lons) - margin,
    Math.min(...lats) - margin,
    Math.max(...lons) + margin,
    Math.max(...lats) + margin,
  ];
}

/** What one pack's files hold, and how heavy they must be. */
export interface PackContent {
  readonly id: string;
  readonly name: string;
  readonly bbox: Bbox;
  /** The first element reference number of its places. */
  readonly firstNode: number;
  /** Seeds its counts, states and padding. */
  readonly seed: number;
  readonly bytes?: Readonly<Partial<Record<RegionPackKind, number>>>;
  /** The top zoom of each file; its tiles stop earlier where the layers do. */
  readonly maxZooms?: Readonly<Record<RegionPackKind, number>>;
}

const kRegionMaxZooms: Readonly<Record<RegionPackKind, number>> = {
  basemap: 8,
  parking: 14,
  poi: 14,
};

/** One file of a pack over its area: its basemap, its parking places of every band, or its poi. */
export function buildPackFile(pack: PackContent, kind: RegionPackKind): Uint8Array {
  const box = pack.bbox;
  const maxZoom = (pack.maxZooms ?? kRegionMaxZooms)[kind];
  // Tiles are cut only where a layer's features are: the city band's lie near the centre.
  const layer = (name: string, features: Feature[], minZoom: number, top: number) => ({
    name,
    features,
    minZoom,
    maxZoom: top,
    bbox: featuresBox(features),
  });
  const { land, place } = basemapFeatures(pack);
  const archive = (name: string, layers: LayerInput[], part: number) =>
    buildPackArchive({
      name: `${pack.name} ${name} (demo)`,
      layers,
      bounds: box,
      maxZoom,
      bytes: pack.bytes?.[kind],
      seed: pack.seed * 1_000 + part,
    });
  switch (kind) {
    case 'basemap':
      return archive(
        'basemap',
        [
          layer(basemapSourceLayers.land, land, 0, 8),
          layer(basemapSourceLayers.place, place, 0, 8),
        ],
        1,
      );
    case 'parking': {
      const { cells, clusters, places } = parkingFeatures(pack);
      return archive(
        'parking',
        [
          layer(dataSourceLayers.cells, cells, 0, 10),
          layer(dataSourceLayers.clusters, clusters, 11, 12),
          layer(dataSourceLayers.places, places, 13, 14),
        ],
        2,
      );
    }
    case 'poi':
      return archive('points of interest', [layer('poi', place, 10, 14)], 3);
  }
}

/** The three files of a pack. */
export function buildPackFiles(pack: PackContent): Record<RegionPackKind, Uint8Array> {
  return {
    basemap: buildPackFile(pack, 'basemap'),
    parking: buildPackFile(pack, 'parking'),
    poi: buildPackFile(pack, 'poi'),
  };
}

/** The files of one of the catalogue's region packs, the same bytes every time. */
export function buildRegionPackFiles(pack: RegionPack): Record<RegionPackKind, Uint8Array> {
  const index = kRegionPacks.findIndex((entry) => entry.id === pack.id);
  if (index < 0) throw new Error(`no region pack ${pack.id}`);
  return buildPackFiles({ ...pack, firstNode: kFirstPlaceNode + index * 100, seed: index });
}
