import { createHash } from 'node:crypto';

// A pack made at start, never committed: a 50 MiB parking archive for measuring and resuming
// downloads, with small basemap and poi archives. Each file starts with a PMTiles v3 header
// (zooms and bounds) and goes on with bytes from a seeded generator, the same in every run.
// Version 2 changes the poi archive only, so an update fetches that one file.

export const kSyntheticPackId = 'fr-synthetic-50mib';
export const kSyntheticPackVersions = ['synthetic-1', 'synthetic-2'] as const;
export const kSyntheticParkingBytes = 50 * 1024 * 1024;
const kDataDate = '2025-03-01';
/** The area the parking header names (central Paris). */
export const kSyntheticParkingBounds = [2.25, 48.81, 2.42, 48.9] as const;
const kCatalogBbox = [2.2, 48.8, 2.5, 48.95] as const;

interface ArchiveSpec {
  readonly kind: 'basemap' | 'parking' | 'poi';
  readonly bytes: number;
  readonly seed: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly bounds: readonly [number, number, number, number];
}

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

const kHeaderBytes = 127;

/** A PMTiles v3 header naming a zoom range and bounds; the other fields are zero. */
function pmtilesHeader(spec: ArchiveSpec): Buffer {
  const header = Buffer.alloc(kHeaderBytes);
  header.write('PMTiles', 0, 'ascii');
  header[7] = 3;
  header[100] = spec.minZoom;
  header[101] = spec.maxZoom;
  spec.bounds.forEach((degrees, i) => header.writeInt32LE(Math.round(degrees * 1e7), 102 + 4 * i));
  return header;
}

/** `length` bytes of a xorshift32 stream, four at a time. */
function seededWords(seed: number, length: number): Buffer {
  const words = new Uint32Array(Math.ceil(length / 4));
  let state = (seed ^ 0x9e3779b9) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  return Buffer.from(words.buffer, 0, length);
}

function archive(spec: ArchiveSpec): ServedPackFile {
  const body = Buffer.concat([
    pmtilesHeader(spec),
    seededWords(spec.seed, spec.bytes - kHeaderBytes),
  ]);
  return {
    kind: spec.kind,
    file: `${spec.kind}.pmtiles`,
    body,
    sha256: createHash('sha256').update(body).digest('hex'),
    etag: `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`,
  };
}

let made: ReadonlyMap<string, PackVersionFiles> | null = null;

/** The synthetic pack's versions, made once per process (the bytes never change). */
export function syntheticPackVersions(): ReadonlyMap<string, PackVersionFiles> {
  if (made !== null) return made;
  const basemap = archive({
    kind: 'basemap',
    bytes: 256 * 1024,
    seed: 11,
    minZoom: 0,
    maxZoom: 12,
    bounds: [-5.2, 41.3, 9.6, 51.1],
  });
  const parking = archive({
    kind: 'parking',
    bytes: kSyntheticParkingBytes,
    seed: 12,
    minZoom: 10,
    maxZoom: 16,
    bounds: [...kSyntheticParkingBounds],
  });
  const poi = (seed: number): ServedPackFile =>
    archive({
      kind: 'poi',
      bytes: 64 * 1024,
      seed,
      minZoom: 12,
      maxZoom: 14,
      bounds: [...kSyntheticParkingBounds],
    });
  made = new Map([
    [kSyntheticPackVersions[0], [basemap, parking, poi(13)]],
    [kSyntheticPackVersions[1], [basemap, parking, poi(14)]],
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
