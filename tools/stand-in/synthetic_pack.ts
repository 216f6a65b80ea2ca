import { createHash } from 'node:crypto';
import { buildPackFile, type PackContent } from './generate/region_packs.ts';

// A pack made at start, never committed: a 50 MiB parking archive for measuring and resuming
// downloads, with small basemap and poi archives. Each is a real PMTiles archive of central Paris
// (see generate/region_packs.ts) padded to its exact size, the same in every run. Version 2
// changes the poi archive only, so an update fetches that one file.

export const kSyntheticPackId = 'fr-synthetic-50mib';
export const kSyntheticPackVersions = ['synthetic-1', 'synthetic-2'] as const;
export const kSyntheticParkingBytes = 50 * 1024 * 1024;
const kDataDate = '2025-03-01';
/** The area its archives cover (central Paris). */
export const kSyntheticParkingBounds = [2.25, 48.81, 2.42, 48.9] as const;
const kCatalogBbox = [2.2, 48.8, 2.5, 48.95] as const;

const kContent: PackContent = {
  id: kSyntheticPackId,
  name: 'Synthetic 50 MiB',
  bbox: [...kSyntheticParkingBounds],
  firstNode: 805_000,
  seed: 50,
  bytes: { basemap: 256 * 1024, parking: kSyntheticParkingBytes, poi: 64 * 1024 },
  maxZooms: { basemap: 12, parking: 16, poi: 14 },
};

/** One file of a pack as the stand-in serves it. */
export interface ServedPackFile {
  readonly kind: string;
  readonly file: string;
  readonly body: Buffer;
  readonly sha256: string;
  readonly etag: string;
}

/** The files of one version of a pack, in grant order. */
export type PackVersionFiles = readonly ServedPackFile[];

/** A pack file as served: its bytes, named after its kind, with their digest and entity tag. */
export function servedPackFile(kind: string, bytes: Uint8Array): ServedPackFile {
  const body = Buffer.from(bytes);
  return {
    kind,
    file: `${kind}.pmtiles`,
    body,
    sha256: createHash('sha256').update(body).digest('hex'),
    etag: `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`,
  };
}

let made: ReadonlyMap<string, PackVersionFiles> | null = null;

/** The synthetic pack's versions, made once per process (the bytes never change). */
export function syntheticPackVersions(): ReadonlyMap<string, PackVersionFiles> {
  if (made !== null) return made;
  const basemap = servedPackFile('basemap', buildPackFile(kContent, 'basemap'));
  const parking = servedPackFile('parking', buildPackFile(kContent, 'parking'));
  const poi = (seed: number) => servedPackFile('poi', buildPackFile({ ...kContent, seed }, 'poi'));
  made = new Map([
    [kSyntheticPackVersions[0], [basemap, parking, poi(kContent.seed)]],
    [kSyntheticPackVersions[1], [basemap, parking, poi(kContent.seed + 1)]],
  ]);
  return made;
}

/** The catalogue entry of one version of the synthetic pack. */
export function syntheticCatalogEntry(version: string): Record<string, unknown> {
  const files = syntheticPackVersions().get(version) ?? [];
  return {
    id: kSyntheticPackId,
    country_code: 'FR',
    level: 'subdivision',
    name: 'Synthetic 50 MiB',
    name_source: 'id',
    subdivision_code: 'FR-SYN',
    bytes: files.reduce((sum, file) => sum + file.body.length, 0),
    data_date: kDataDate,
    version,
    bbox: [...kCatalogBbox],
    files: files.map((file) => ({
      kind: file.kind,
      file: file.file,
      bytes: file.body.length,
      sha256: file.sha256,
      data_date: kDataDate,
    })),
  };
}
