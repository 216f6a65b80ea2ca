import { createHash } from 'node:crypto';
import type { DemoCity } from './demo_city.ts';
import { writePmtiles } from './pmtiles_writer.ts';
import { buildRegionPackFiles, kRegionPacks, type RegionPack } from './region_packs.ts';
import { buildVectorTiles, type Bbox } from './vector_tiles.ts';

// The offline pack catalogue of the demo: the pack of the city, whose basemap and parking
// archives are the stand-in's own tilesets and whose poi archive is made here, and the region
// packs of region_packs.ts for the packs screens' search and order. Every entry names the true
// sizes and digests of the files the stand-in serves for it.

/** Where the real pack's files lie below the data directory, by kind. */
export const kDemoPackFiles = {
  basemap: 'tiles/basemap.pmtiles',
  parking: 'tiles/parking.pmtiles',
  poi: 'packs/fr-idf-paris/poi.pmtiles',
} as const;
export type DemoPackKind = keyof typeof kDemoPackFiles;

export const kDemoPackId = 'fr-idf-paris';
/** The version of every pack of the demo catalogue. */
export const kDemoPackVersion = 'demo-1';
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

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The catalogue's list of a pack's files: their true sizes and digests. */
function fileEntries(files: Readonly<Record<string, Uint8Array>>): Record<string, unknown>[] {
  return Object.entries(files).map(([kind, bytes]) => ({
    kind,
    file: `${kind}.pmtiles`,
    bytes: bytes.length,
    sha256: sha256(bytes),
    data_date: kDataDate,
  }));
}

const totalBytes = (files: Readonly<Record<string, Uint8Array>>): number =>
  Object.values(files).reduce((sum, bytes) => sum + bytes.length, 0);

/** The entry of a region pack, from its files. */
function regionEntry(pack: RegionPack): Record<string, unknown> {
  const files = buildRegionPackFiles(pack);
  return {
    id: pack.id,
    country_code: pack.country,
    level: pack.level,
    name: pack.name,
    name_source: pack.level === 'country' ? 'id' : 'source_index',
    subdivision_code:
      pack.level === 'country'
        ? null
        : `${pack.country}-${pack.id.split('-')[1]?.toUpperCase() ?? 'X'}`,
    bytes: totalBytes(files),
    data_date: kDataDate,
    version: kDemoPackVersion,
    bbox: pack.bbox,
    files: fileEntries(files),
  };
}

/** The schema-3 catalogue, from the real pack's files (true sizes and digests) and its bounds. */
export function demoPackCatalog(
  files: Readonly<Record<DemoPackKind, Uint8Array>>,
  bbox: Bbox,
): Record<string, unknown> {
  const paris = {
    id: kDemoPackId,
    country_code: 'FR',
    level: 'subdivision',
    name: 'Paris',
    name_source: 'source_index',
    subdivision_code: 'FR-75',
    bytes: totalBytes(files),
    data_date: kDataDate,
    version: kDemoPackVersion,
    bbox,
    files: fileEntries(files),
  };
  const regions = kRegionPacks.map(regionEntry);
  const bytesOf = (id: string): number => {
    const entry = regions.find((region) => region.id === id);
    if (entry === undefined) throw new Error(`no region pack ${id}`);
    return entry.bytes as number;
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
    packs: [paris, ...regions],
    countries: {
      FR: { name: 'France', name_source: 'id' },
      DE: { name: 'Germany', name_source: 'id' },
      GG: { name: 'Guernsey and Jersey', name_source: 'source_index' },
      ES: { name: 'Spain', name_source: 'id' },
    },
    whole_country_eligibility: {
      FR: eligible(bytesOf('fr')),
      GG: eligible(bytesOf('gg-je')),
      ES: eligible(bytesOf('es')),
    },
    missing_regions: [{ country_code: 'DE', name: 'Berlin' }],
  };
}
