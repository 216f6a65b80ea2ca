import { createHash } from 'node:crypto';
import type { DemoCity } from './demo_city.ts';
import { writePmtiles } from './pmtiles_writer.ts';
import { buildVectorTiles, type Bbox } from './vector_tiles.ts';

// The offline pack catalogue of the demo: one real pack of the city, whose basemap and parking
// archives are the stand-in's own tilesets and whose poi archive is made here, plus tiny
// entries (no files behind them) for the packs screens' search and order.

/** Where the real pack's files lie below the data directory, by kind. */
export const kDemoPackFiles = {
  basemap: 'tiles/basemap.pmtiles',
  parking: 'tiles/parking.pmtiles',
  poi: 'packs/fr-idf-paris/poi.pmtiles',
} as const;
export type DemoPackKind = keyof typeof kDemoPackFiles;

export const kDemoPackId = 'fr-idf-paris';
export const kDemoCatalogFile = 'packs/catalog.json';
export const kDemoGuardBytes = 50_000_000;
const kDataDate = '2025-03-01';

/** The city's named places (the city and its quarters) as a small "poi" tileset. */
export function buildPoiArchive(city: DemoCity, cityBox: Bbox): Uint8Array {
  const { tiles } = buildVectorTiles(
    [{ name: 'poi', features: city.places, minZoom: 12, maxZoom: 14, bbox: cityBox }],
    14,
  );
  return writePmtiles(tiles, {
    tileCompression: 2,
    tileType: 1,
    bounds: cityBox,
    center: [city.center[0] ?? 0, city.center[1] ?? 0, 13],
    metadata: {
      name: 'Demo points of interest',
      format: 'pbf',
      vector_layers: [{ id: 'poi', fields: { class: 'String', name: 'String' } }],
    },
  });
}

const sha256 = (bytes: Uint8Array | string): string =>
  createHash('sha256').update(bytes).digest('hex');

interface TinyFile {
  readonly kind: string;
  readonly bytes: number;
}

/** A catalogue entry with no files behind it: sizes given, digests made up from its id. */
function tinyEntry(
  entry: {
    id: string;
    country: string;
    level: 'country' | 'subdivision';
    name: string;
    bbox: Bbox;
  },
  files: readonly TinyFile[] = [
    { kind: 'basemap', bytes: 40_000 },
    { kind: 'parking', bytes: 9_000 },
    { kind: 'poi', bytes: 1_200 },
  ],
): Record<string, unknown> {
  return {
    id: entry.id,
    country_code: entry.country,
    level: entry.level,
    name: entry.name,
    name_source: entry.level === 'country' ? 'id' : 'source_index',
    subdivision_code:
      entry.level === 'country'
        ? null
        : `${entry.country}-${entry.id.split('-')[1]?.toUpperCase() ?? 'X'}`,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    data_date: kDataDate,
    version: 'demo-1',
    bbox: entry.bbox,
    files: files.map((file) => ({
      kind: file.kind,
      file: `${file.kind}.pmtiles`,
      bytes: file.bytes,
      sha256: sha256(`${entry.id}/${file.kind}`),
      data_date: kDataDate,
    })),
  };
}

/** The schema-3 catalogue, from the real pack's files (true sizes and digests) and its bounds. */
export function demoPackCatalog(
  files: Readonly<Record<DemoPackKind, Uint8Array>>,
  bbox: Bbox,
): Record<string, unknown> {
  const kinds = Object.keys(kDemoPackFiles) as DemoPackKind[];
  const paris = {
    id: kDemoPackId,
    country_code: 'FR',
    level: 'subdivision',
    name: 'Paris',
    name_source: 'source_index',
    subdivision_code: 'FR-75',
    bytes: kinds.reduce((sum, kind) => sum + files[kind].length, 0),
    data_date: kDataDate,
    version: 'demo-1',
    bbox,
    files: kinds.map((kind) => ({
      kind,
      file: `${kind}.pmtiles`,
      bytes: files[kind].length,
      sha256: sha256(files[kind]),
      data_date: kDataDate,
    })),
  };
  const eligible = (totalBytes: number) => ({
    total_bytes: totalBytes,
    complete: true,
    eligible: true,
  });
  return {
    schema: 3,
    version: 'demo-2025.03',
    spec_version: '3.0',
    guard_bytes: kDemoGuardBytes,
    packs: [
      paris,
      tinyEntry({
        id: 'fr-ara',
        country: 'FR',
        level: 'subdivision',
        name: 'Auvergne-Rhône-Alpes',
        bbox: [2.06, 44.11, 7.19, 46.8],
      }),
      tinyEntry({
        id: 'fr',
        country: 'FR',
        level: 'country',
        name: 'France',
        bbox: [-5.2, 41.3, 9.6, 51.1],
      }),
      // A whole country without an eligibility member: listed, never offered.
      tinyEntry({
        id: 'de',
        country: 'DE',
        level: 'country',
        name: 'Germany',
        bbox: [5.9, 47.3, 15.1, 55.1],
      }),
      tinyEntry({
        id: 'de-by',
        country: 'DE',
        level: 'subdivision',
        name: 'Bayern',
        bbox: [8.97, 47.27, 13.84, 50.56],
      }),
      // A regrouped pack: shown under the catalogue's own name, at its slot of the order.
      tinyEntry({
        id: 'gg-je',
        country: 'GG',
        level: 'country',
        name: 'Guernsey and Jersey',
        bbox: [-2.7, 49.1, -2.0, 49.8],
      }),
      // Larger than guard_bytes: flagged as large.
      tinyEntry(
        { id: 'es', country: 'ES', level: 'country', name: 'Spain', bbox: [-9.4, 35.9, 3.4, 43.8] },
        [
          { kind: 'basemap', bytes: 52_000_000 },
          { kind: 'parking', bytes: 6_500_000 },
          { kind: 'poi', bytes: 900_000 },
        ],
      ),
    ],
    countries: {
      FR: { name: 'France', name_source: 'id' },
      DE: { name: 'Germany', name_source: 'id' },
      GG: { name: 'Guernsey and Jersey', name_source: 'source_index' },
      ES: { name: 'Spain', name_source: 'id' },
    },
    whole_country_eligibility: {
      FR: eligible(51_200),
      GG: eligible(50_200),
      ES: eligible(59_400_000),
    },
    missing_regions: [{ country_code: 'DE', name: 'Berlin' }],
  };
}
