import { writePmtiles, type ArchiveTile } from './pmtiles_writer.ts';
import { buildVectorTiles, type Bbox, type LayerInput } from './vector_tiles.ts';

// The archives of the demo's offline packs: real vector tiles of their area, and for the packs
// that must weigh a given size (the large pack, the synthetic one) padding tiles up to that exact
// length. Padding tiles are real vector tiles too, of a layer no style draws, placed at the top
// zoom on the north edge of the world, outside the archive's bounds: no map ever asks for them.

export interface PackArchiveSpec {
  /** The archive's own name, in its metadata. */
  readonly name: string;
  readonly layers: readonly LayerInput[];
  readonly bounds: Bbox;
  readonly maxZoom: number;
  /** The exact length in bytes; without it the archive is as long as its tiles make it. */
  readonly bytes?: number;
  /** Seeds the padding's text, so that two archives of one size differ. */
  readonly seed?: number;
}

/** The padding tiles are at most this long each. */
const kPaddingTileBytes = 1024 * 1024;
/** A padding tile shorter than this might not reach an exact length (its varints change size). */
const kPaddingTileMin = 20_000;
const kPaddingLayer = 'padding';

const varintLength = (value: number): number =>
  value < 0x80 ? 1 : 1 + varintLength(Math.floor(value / 0x80));

/** Writes a varint at `at`; gives the position after it. */
function putVarint(out: Uint8Array, at: number, value: number): number {
  let rest = value;
  let i = at;
  while (rest >= 0x80) {
    out[i++] = (rest % 0x80) | 0x80;
    rest = Math.floor(rest / 0x80);
  }
  out[i++] = rest;
  return i;
}

const kAscii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
// The fixed parts of the padding layer: its version, name, one point tagged "fill" = the text, and
// the extent; the text's value message comes between the key and the extent.
const kLayerHead = [
  [0x78, 0x02], // version 2
  [0x0a, kPaddingLayer.length, ...kAscii(kPaddingLayer)], // name
  [0x12, 0x0b, 0x12, 0x02, 0x00, 0x00, 0x18, 0x01, 0x22, 0x03, 0x09, 0x00, 0x00], // the point
  [0x1a, 0x04, ...kAscii('fill')], // its key
].flat();
const kLayerTail = [0x28, 0x80, 0x20]; // extent 4096

/** The lengths of the padding tile's nested messages for a text of `textLength` letters. */
function paddingLengths(textLength: number): { value: number; layer: number; tile: number } {
  const value = 1 + varintLength(textLength) + textLength;
  const layer = kLayerHead.length + 1 + varintLength(value) + value + kLayerTail.length;
  return { value, layer, tile: 1 + varintLength(layer) + layer };
}

/** Seeded letters: a block of a xorshift stream, repeated. */
function fillText(out: Uint8Array, from: number, length: number, seed: number): void {
  const block = Math.min(length, 4096);
  let state = (seed ^ 0x9e3779b9) >>> 0 || 1;
  for (let i = 0; i < block; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[from + i] = 97 + ((state >>> 0) % 26);
  }
  for (let done = block; done < length; done *= 2)
    out.copyWithin(from + done, from, from + Math.min(done, length - done));
}

/**
 * A vector tile (MVT 2) of exactly `bytes` bytes (at least `kPaddingTileMin`): one point of the
 * padding layer whose "fill" text takes up the rest.
 */
export function paddingTile(bytes: number, seed: number): Uint8Array {
  let textLength = bytes;
  for (let round = 0; round < 8 && paddingLengths(textLength).tile !== bytes; round++)
    textLength += bytes - paddingLengths(textLength).tile;
  const lengths = paddingLengths(textLength);
  if (lengths.tile !== bytes) throw new Error(`no padding tile of ${bytes} bytes`);
  const out = new Uint8Array(bytes);
  out[0] = 0x1a; // the layer
  let at = putVarint(out, 1, lengths.layer);
  out.set(kLayerHead, at);
  at += kLayerHead.length;
  out[at++] = 0x22; // its value
  at = putVarint(out, at, lengths.value);
  out[at++] = 0x0a; // a text
  at = putVarint(out, at, textLength);
  fillText(out, at, textLength, seed);
  out.set(kLayerTail, at + textLength);
  return out;
}

/** Sizes of the padding tiles that together make `total` bytes. */
function paddingSizes(total: number): number[] {
  const sizes: number[] = [];
  let rest = total;
  while (rest > 0) {
    const size = Math.min(rest, kPaddingTileBytes);
    sizes.push(size);
    rest -= size;
  }
  const last = sizes.length - 1;
  if (last > 0 && (sizes[last] ?? 0) < kPaddingTileMin) {
    const both = (sizes[last] ?? 0) + (sizes[last - 1] ?? 0);
    sizes[last - 1] = Math.ceil(both / 2);
    sizes[last] = Math.floor(both / 2);
  }
  return sizes;
}

function archiveOf(spec: PackArchiveSpec, tiles: ArchiveTile[], compressed: boolean): Uint8Array {
  const [west, south, east, north] = spec.bounds;
  return writePmtiles(tiles, {
    tileCompression: compressed ? 2 : 1,
    internalCompression: compressed ? 2 : 1,
    tileType: 1,
    bounds: spec.bounds,
    center: [(west + east) / 2, (south + north) / 2, Math.min(spec.maxZoom, 8)],
    metadata: {
      name: spec.name,
      format: 'pbf',
      attribution: 'Données de démonstration synthétiques',
      vector_layers: [...new Set(spec.layers.map((layer) => layer.name))].map((id) => ({
        id,
        fields: {},
      })),
    },
  });
}

/**
 * The archive of one pack file: its layers cut into tiles up to `maxZoom`, then, when `bytes` is
 * given, padding tiles until the archive is exactly that long. A padded archive keeps its tiles and
 * directories uncompressed, as PMTiles allows, so that its length follows its tiles' exactly.
 */
export function buildPackArchive(spec: PackArchiveSpec): Uint8Array {
  const compressed = spec.bytes === undefined;
  const { tiles } = buildVectorTiles([...spec.layers], spec.maxZoom, { gzip: compressed });
  const plain = archiveOf(spec, tiles, compressed);
  if (spec.bytes === undefined) return plain;
  if (plain.length > spec.bytes)
    throw new Error(`${spec.name}: ${plain.length} bytes of tiles, more than ${spec.bytes}`);
  const z = spec.maxZoom;
  const seed = spec.seed ?? 1;
  const padding = paddingSizes(spec.bytes - plain.length).map((size, i) => ({
    z,
    x: 2 ** z - 1 - i,
    y: 0,
    data: paddingTile(size, seed + i),
  }));
  // The directory's varints may grow with the tiles' lengths: the last tile takes up the rest.
  for (let round = 0; round < 16; round++) {
    const archive = archiveOf(spec, [...tiles, ...padding], false);
    const missing = spec.bytes - archive.length;
    if (missing === 0) return archive;
    const last = padding.length - 1;
    const tile = padding[last];
    if (tile === undefined) break;
    padding[last] = { ...tile, data: paddingTile(tile.data.length + missing, seed + last) };
  }
  throw new Error(`${spec.name}: no archive of exactly ${spec.bytes} bytes`);
}
