/*
 * Lists the code points a WOFF2 font can draw, unpacking just enough of the file to reach its
 * character map. `woff2CodePoints` gets a view of that table from `cmapTable`, which walks the
 * table directory with a `Reader`, inflates the shared stream and cuts the table out. Unicode
 * subtables then go to `format4` or `format12`, which both add to one set. The reader's position
 * is shared state: directory fields must be read in file order.
 */
import { brotliDecompressSync } from 'node:zlib';

const headerSize = 48;
const cmapTagIndex = 0;
const glyfTagIndex = 10;
const locaTagIndex = 11;
const arbitraryTag = 63;

function fail(why: string): never {
  throw new Error(`not a readable WOFF2 font: ${why}`);
}

class Reader {
  at = 0;
  private readonly view: DataView;

  constructor(view: DataView) {
    this.view = view;
  }

  /**
   * Runs before each read, so a short file gives the font error instead of DataView's RangeError.
   */
  private need(bytes: number): void {
    if (this.at + bytes > this.view.byteLength) fail('cut short');
  }

  u8(): number {
    this.need(1);
    return this.view.getUint8(this.at++);
  }

  u16(): number {
    this.need(2);
    const value = this.view.getUint16(this.at);
    this.at += 2;
    return value;
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.at);
    this.at += 4;
    return value;
  }

  /**
   * Seven bits per byte, highest first; a set top bit means more follow. 0x81 0x00 gives 1 * 128 +
   * 0 = 128. Multiplying avoids the sign trouble of 32-bit shifts.
   */
  base128(): number {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = this.u8();
      if (i === 0 && byte === 0x80) fail('padded number');
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    return fail('number too long');
  }
}

/** The sfnt table `cmap` out of a WOFF2 file (its tables share one Brotli stream). */
function cmapTable(woff2: Uint8Array): DataView {
  const file = new Reader(new DataView(woff2.buffer, woff2.byteOffset, woff2.byteLength));
  if (file.u32() !== 0x774f4632) fail('no wOF2 signature');
  if (file.u32() === 0x74746366) fail('font collections are not read');
  file.at = 12;
  const tableCount = file.u16();
  file.at = 20;
  const compressedSize = file.u32();
  file.at = headerSize;
  let offset = 0;
  let cmap: { offset: number; length: number } | null = null;
  for (let i = 0; i < tableCount; i++) {
    const flags = file.u8();
    const tagIndex = flags & 0x3f;
    const transform = flags >> 6;
    // This index means a four-byte tag follows. It is read only to move past it.
    if (tagIndex === arbitraryTag) file.u32();
    const length = file.base128();
    // glyf and loca are transformed unless version 3; any other table only when non-zero.
    const glyfOrLoca = tagIndex === glyfTagIndex || tagIndex === locaTagIndex;
    const stored = (glyfOrLoca ? transform === 0 : transform !== 0) ? file.base128() : length;
    // The directory holds no offsets, so they are summed: stored lengths 100 and 40 put the third
    // table at 140.
    if (tagIndex === cmapTagIndex) cmap = { offset, length: stored };
    offset += stored;
  }
  if (cmap === null) fail('no cmap table');
  if (file.at + compressedSize > woff2.length) fail('cut short');
  let tables: Buffer;
  try {
    tables = brotliDecompressSync(woff2.subarray(file.at, file.at + compressedSize));
  } catch {
    fail('table data does not inflate');
  }
  if (cmap.offset + cmap.length > tables.length) fail('cmap outside the table data');
  // A Buffer may start inside a larger ArrayBuffer, so its own byteOffset has to be added.
  return new DataView(tables.buffer, tables.byteOffset + cmap.offset, cmap.length);
}

function format4(cmap: DataView, at: number, held: Set<number>): void {
  // The field holds twice the segment count. With 3 segments the arrays start at 14, 22, 28 and
  // 34; the extra 2 before `starts` skips a padding word.
  const segments = cmap.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = cmap.getUint16(starts + s * 2);
    const end = cmap.getUint16(ends + s * 2);
    const delta = cmap.getUint16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = cmap.getUint16(rangeOffsetAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph = code;
      if (rangeOffset !== 0) {
        // The range offset counts bytes from its own place in the table, not from the subtable's
        // start.
        glyph = cmap.getUint16(rangeOffsetAt + rangeOffset + (code - start) * 2);
        if (glyph === 0) continue;
      }
      // The sum wraps at 16 bits, so an unsigned delta can act as a negative one: 65 + 65501 gives
      // glyph 30.
      if ((glyph + delta) % 0x10000 !== 0) held.add(code);
    }
  }
}

function format12(cmap: DataView, at: number, held: Set<number>): void {
  const groups = cmap.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = cmap.getUint32(group);
    const end = cmap.getUint32(group + 4);
    const firstGlyph = cmap.getUint32(group + 8);
    for (let code = start; code <= end; code++)
      if (firstGlyph + (code - start) !== 0) held.add(code);
  }
}

/** The Unicode code points a WOFF2 font maps to a glyph other than .notdef. */
export function woff2CodePoints(woff2: Uint8Array): Set<number> {
  const cmap = cmapTable(woff2);
  const held = new Set<number>();
  try {
    const records = cmap.getUint16(2);
    for (let r = 0; r < records; r++) {
      const platform = cmap.getUint16(4 + r * 8);
      const encoding = cmap.getUint16(6 + r * 8);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (!unicode) continue;
      const at = cmap.getUint32(8 + r * 8);
      const format = cmap.getUint16(at);
      if (format === 4) format4(cmap, at, held);
      else if (format === 12) format12(cmap, at, held);
    }
  } catch (error) {
    // The format readers check no bounds themselves; DataView's RangeError becomes the font error
    // here.
    if (error instanceof RangeError) fail('cmap cut short');
    throw error;
  }
  return held;
}
