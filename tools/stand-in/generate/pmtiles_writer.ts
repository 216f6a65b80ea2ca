import { gzipSync } from 'fflate';

/** One tile to store: its address and its bytes as they go into the archive (already compressed). */
export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

export interface ArchiveOptions {
  /** Tile compression written in the header: 1 none, 2 gzip (the tiles are given already compressed). */
  tileCompression: 1 | 2;
  /** 1 for vector tiles (MVT). */
  tileType: number;
  bounds: [number, number, number, number];
  center: [number, number, number];
  metadata: Record<string, unknown>;
  /** Compression of directories and metadata: 2 gzip (the default), 1 none. */
  internalCompression?: 1 | 2;
  /**
   * The metadata exactly as stored, already compressed as `internalCompression` says, in place of
   * `metadata` (for archives whose metadata has a chosen length or does not decode).
   */
  metadataBytes?: Uint8Array;
  /** Above this many entries the directory is split into leaves; small values are for tests. */
  maxRootEntries?: number;
  leafSize?: number;
}

const headerLength = 127;
/** The reader fetches header and root directory in one 16 KiB read. */
const rootBudget = 16384 - headerLength;

/** Position of a tile on the Hilbert curve of its zoom, after all tiles of lower zooms. */
export function tileId(z: number, x: number, y: number): number {
  let base = 0;
  for (let level = 0; level < z; level++) base += 4 ** level;
  const n = 2 ** z;
  let rx: number;
  let ry: number;
  let d = 0;
  let tx = x;
  let ty = y;
  for (let s = n / 2; s >= 1; s /= 2) {
    rx = (tx & s) > 0 ? 1 : 0;
    ry = (ty & s) > 0 ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        tx = n - 1 - tx;
        ty = n - 1 - ty;
      }
      [tx, ty] = [ty, tx];
    }
  }
  return base + d;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

function pushVarint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

function serializeDirectory(entries: Entry[], gzip: boolean): Uint8Array {
  const out: number[] = [];
  pushVarint(out, entries.length);
  let last = 0;
  for (const entry of entries) {
    pushVarint(out, entry.tileId - last);
    last = entry.tileId;
  }
  for (const entry of entries) pushVarint(out, entry.runLength);
  for (const entry of entries) pushVarint(out, entry.length);
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    if (previous !== undefined && entry.offset === previous.offset + previous.length)
      pushVarint(out, 0);
    else pushVarint(out, entry.offset + 1);
  });
  const bytes = Uint8Array.from(out);
  return gzip ? gzipSync(bytes, { mtime: 0 }) : bytes;
}

function setUint64(view: DataView, at: number, value: number): void {
  view.setBigUint64(at, BigInt(value), true);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Builds a PMTiles v3 archive: header, root directory, gzip'd JSON metadata, leaf directories, tiles. */
export function writePmtiles(tiles: ArchiveTile[], options: ArchiveOptions): Uint8Array {
  const gzip = (options.internalCompression ?? 2) === 2;
  const sorted = tiles
    .map((tile) => ({ ...tile, id: tileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.id - b.id);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]?.id === sorted[i - 1]?.id) throw new Error('two tiles share one address');
  }
  // Tile data in tile order; a run of identical neighbours is stored once.
  const entries: Entry[] = [];
  const chunks: Uint8Array[] = [];
  let dataLength = 0;
  let previousData: Uint8Array | undefined;
  for (const tile of sorted) {
    const last = entries[entries.length - 1];
    if (
      last !== undefined &&
      previousData !== undefined &&
      last.tileId + last.runLength === tile.id &&
      sameBytes(previousData, tile.data)
    ) {
      last.runLength += 1;
      continue;
    }
    entries.push({ tileId: tile.id, offset: dataLength, length: tile.data.length, runLength: 1 });
    chunks.push(tile.data);
    dataLength += tile.data.length;
    previousData = tile.data;
  }

  let root = serializeDirectory(entries, gzip);
  let leaves: Uint8Array = new Uint8Array(0);
  if (
    entries.length > (options.maxRootEntries ?? Number.POSITIVE_INFINITY) ||
    root.length > rootBudget
  ) {
    for (let leafSize = options.leafSize ?? 4096; ; leafSize *= 2) {
      const rootEntries: Entry[] = [];
      const leafParts: Uint8Array[] = [];
      let leafOffset = 0;
      for (let i = 0; i < entries.length; i += leafSize) {
        const leaf = serializeDirectory(entries.slice(i, i + leafSize), gzip);
        rootEntries.push({
          tileId: entries[i]?.tileId ?? 0,
          offset: leafOffset,
          length: leaf.length,
          runLength: 0,
        });
        leafParts.push(leaf);
        leafOffset += leaf.length;
      }
      root = serializeDirectory(rootEntries, gzip);
      if (root.length <= rootBudget) {
        leaves = concat(leafParts);
        break;
      }
    }
  }

  const metadataText = new TextEncoder().encode(JSON.stringify(options.metadata));
  const metadata =
    options.metadataBytes ?? (gzip ? gzipSync(metadataText, { mtime: 0 }) : metadataText);
  const rootOffset = headerLength;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const dataOffset = leavesOffset + leaves.length;

  const header = new Uint8Array(headerLength);
  const view = new DataView(header.buffer);
  header.set(new TextEncoder().encode('PMTiles'), 0);
  header[7] = 3;
  setUint64(view, 8, rootOffset);
  setUint64(view, 16, root.length);
  setUint64(view, 24, metadataOffset);
  setUint64(view, 32, metadata.length);
  setUint64(view, 40, leavesOffset);
  setUint64(view, 48, leaves.length);
  setUint64(view, 56, dataOffset);
  setUint64(view, 64, dataLength);
  setUint64(view, 72, sorted.length);
  setUint64(view, 80, entries.length);
  setUint64(view, 88, entries.length);
  header[96] = 1; // clustered: tiles are stored in tile order
  header[97] = gzip ? 2 : 1; // directories and metadata
  header[98] = options.tileCompression;
  header[99] = options.tileType;
  header[100] = sorted.reduce((min, t) => Math.min(min, t.z), sorted[0]?.z ?? 0);
  header[101] = sorted.reduce((max, t) => Math.max(max, t.z), 0);
  const e7 = (value: number) => Math.round(value * 1e7);
  view.setInt32(102, e7(options.bounds[0]), true);
  view.setInt32(106, e7(options.bounds[1]), true);
  view.setInt32(110, e7(options.bounds[2]), true);
  view.setInt32(114, e7(options.bounds[3]), true);
  header[118] = options.center[2];
  view.setInt32(119, e7(options.center[0]), true);
  view.setInt32(123, e7(options.center[1]), true);

  return concat([header, root, metadata, leaves, ...chunks]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
