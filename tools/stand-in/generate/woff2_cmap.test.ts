/*
 * Checks the reading of code points from WOFF2 fonts and the committed glyph range made for the
 * symbols. The fixtures assemble a small WOFF2 file byte by byte: a cmap, a table directory, and
 * one Brotli stream holding the tables in directory order. Installed font packages serve as real
 * input beside them. The committed range is decoded by a small protobuf reader kept here, apart
 * from the code under test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fontName } from './demo_data.ts';
import { symbolFallbackCodePoints, symbolRangeStart, unicodeRangeOf } from './glyph_renderer.ts';
import { woff2CodePoints } from './woff2_cmap.ts';

const require = createRequire(import.meta.url);
const fontFile = (pkg: string, name: string) =>
  readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), 'files', name));

/**
 * Font files are big-endian, so the high byte comes first.
 */
const u16 = (...values: number[]) => values.flatMap((v) => [(v >> 8) & 0xff, v & 0xff]);
const u32 = (...values: number[]) => values.flatMap((v) => [...u16(v >>> 16), ...u16(v & 0xffff)]);
/**
 * Seven bits per byte, highest group first, with the top bit set on all but the last byte: 300 is
 * 2 * 128 + 44, written 0x82, 0x2c.
 */
function base128(value: number): number[] {
  const out = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128))
    out.unshift((rest & 0x7f) | 0x80);
  return out;
}

/** A cmap with a format 4 table (delta and glyph-array segments) and a format 12 one. */
function fixtureCmap(): number[] {
  // Segments: A-C by delta; D maps to .notdef by delta; 0x0100-0x0102 through the array, 0x0101 → 0.
  const starts = [0x41, 0x44, 0x100, 0xffff];
  // Format 4 has to end with a segment for 0xffff; its delta of 1 wraps round to glyph 0.
  const ends = [0x43, 0x44, 0x102, 0xffff];
  // The glyph is code plus delta, modulo 0x10000: A gives 3, C gives 5 and D gives 0.
  const deltas = [3 - 0x41, 0x10000 - 0x44, 0, 1];
  const glyphArray = [7, 0, 9];
  const rangeOffsets = [0, 0, 4, 0]; // from the third entry, past the fourth, to the array
  const format4Body = [
    ...u16(ends.length * 2, 0, 0, 0),
    ...u16(...ends),
    ...u16(0),
    ...u16(...starts),
    ...u16(...deltas.map((d) => d & 0xffff)),
    ...u16(...rangeOffsets),
    ...u16(...glyphArray),
  ];
  // The length counts the whole table, so 6 is added for the format, length and language fields.
  const format4 = [...u16(4, format4Body.length + 6, 0), ...format4Body];
  // Groups: the star's group starts at .notdef, so only U+2606 is held; then three emoji.
  const groups = [
    [0x2605, 0x2606, 0],
    [0x1f600, 0x1f602, 10],
  ];
  // A format 12 header takes 16 bytes and each group 12, so this table is 40 bytes long.
  const format12 = [...u16(12, 0), ...u32(16 + groups.length * 12, 0, groups.length)];
  for (const group of groups) format12.push(...u32(...group));
  const records = 3;
  // Offsets count from the start of the cmap: 4 bytes of header and three records of 8 put the
  // first table at 28.
  const first = 4 + records * 8;
  return [
    ...u16(0, records),
    ...u16(3, 1),
    ...u32(first),
    ...u16(3, 10),
    ...u32(first + format4.length),
    ...u16(1, 0), // a Macintosh table, not read
    ...u32(first),
    ...format4,
    ...format12,
  ];
}

/** A WOFF2 file whose cmap follows a transformed glyf and a table with its own tag. */
function fixtureWoff2(): Uint8Array {
  // The contents are filler; only the lengths matter. The directory gives glyf an original length
  // of 300 and a transformed one of 5, and the stream holds the 5, so the cmap is found at 5 + 7 =
  // 12 only if the transformed length is used.
  const glyf = [1, 2, 3, 4, 5];
  const custom = [9, 9, 9, 9, 9, 9, 9];
  const cmap = fixtureCmap();
  // In a flag byte the low six bits select a known tag and the top two the transform version. For
  // glyf, version 0 means transformed, and a second length follows.
  const directory = [
    10, // glyf, transform 0: transformed, two lengths
    ...base128(300),
    ...base128(glyf.length),
    63, // arbitrary tag
    ...[0x5a, 0x7a, 0x7a, 0x7a],
    ...base128(custom.length),
    0, // cmap
    ...base128(cmap.length),
  ];
  const compressed = [...brotliCompressSync(Uint8Array.from([...glyf, ...custom, ...cmap]))];
  const header = [
    ...u32(0x774f4632, 0x00010000, 48 + directory.length + compressed.length),
    ...u16(3, 0),
    ...u32(0, compressed.length),
    ...u16(1, 0),
    ...u32(0, 0, 0, 0, 0),
  ];
  return Uint8Array.from([...header, ...directory, ...compressed]);
}

describe('code points of a WOFF2 font', () => {
  it('reads format 4 and 12 tables, leaving out what maps to .notdef', () => {
    // Sorted because the order of the set depends on how the tables are read. D, U+0101 and U+2605
    // are missing as they map to glyph 0.
    expect([...woff2CodePoints(fixtureWoff2())].sort((a, b) => a - b)).toEqual([
      0x41, 0x42, 0x43, 0x100, 0x102, 0x2606, 0x1f600, 0x1f601, 0x1f602,
    ]);
  });

  it('finds the star in the symbols font and not in Noto Sans, which has the Latin letters', () => {
    const symbols = woff2CodePoints(
      fontFile('@fontsource/noto-sans-symbols-2', 'noto-sans-symbols-2-symbols-400-normal.woff2'),
    );
    const latin = woff2CodePoints(
      fontFile('@fontsource/noto-sans', 'noto-sans-latin-400-normal.woff2'),
    );
    expect(symbols.has(0x2605)).toBe(true);
    expect(latin.has(0x2605)).toBe(false);
    expect(['A', 'z', 'é', '€'].every((c) => latin.has(c.codePointAt(0) ?? 0))).toBe(true);
  });

  // The fixture has a 48-byte header and a 12-byte directory, so its Brotli data starts at 60. The
  // cuts at 30 and 80 fall in the header and in that data, and the fill from 70 spares the first
  // 10 bytes of the stream.
  it.each([
    ['a WOFF 1 file', Uint8Array.from([...u32(0x774f4646), ...new Array<number>(60).fill(0)])],
    ['a cut header', fixtureWoff2().subarray(0, 30)],
    ['cut table data', fixtureWoff2().subarray(0, 80)],
    ['table data that is not Brotli', Uint8Array.from(fixtureWoff2()).fill(0xee, 70)],
  ])('refuses %s with a clear error', (_name, bytes) => {
    expect(() => woff2CodePoints(bytes)).toThrow(/^not a readable WOFF2 font: /);
  });
});

/** The glyph ids and bitmap sizes of one glyph range file. */
function glyphsOf(pbf: Uint8Array): { name: string; range: string; glyphs: Map<number, number> } {
  // Handles varint and length-delimited fields only; any other wire type would be misread as
  // having a length.
  const read = (bytes: Uint8Array, visit: (field: number, value: number | Uint8Array) => void) => {
    let at = 0;
    const varint = () => {
      let value = 0;
      // Multiplies instead of shifting bits, so large values do not turn negative.
      for (let shift = 1; ; shift *= 128) {
        const byte = bytes[at++] ?? 0;
        value += (byte & 0x7f) * shift;
        if (byte < 0x80) return value;
      }
    };
    while (at < bytes.length) {
      const key = varint();
      // The low three bits of a key are the wire type and the rest the field number: 26 is field 3
      // with wire type 2.
      if (key % 8 === 0) visit(Math.floor(key / 8), varint());
      else {
        const length = varint();
        visit(Math.floor(key / 8), bytes.subarray(at, at + length));
        at += length;
      }
    }
  };
  const out = { name: '', range: '', glyphs: new Map<number, number>() };
  const text = (v: number | Uint8Array) =>
    typeof v === 'number' ? '' : new TextDecoder().decode(v);
  read(pbf, (_field, stack) => {
    if (typeof stack === 'number') return;
    read(stack, (field, value) => {
      if (field === 1) out.name = text(value);
      else if (field === 2) out.range = text(value);
      else if (field === 3 && typeof value !== 'number') {
        let id = -1;
        let bitmap = 0;
        // A glyph without a bitmap keeps size 0, which the last test rejects.
        read(value, (f, v) => {
          if (f === 1 && typeof v === 'number') id = v;
          if (f === 2 && typeof v !== 'number') bitmap = v.length;
        });
        out.glyphs.set(id, bitmap);
      }
    });
  });
  return out;
}

describe('the symbol glyph range', () => {
  it('writes runs of code points as a unicode-range', () => {
    expect(unicodeRangeOf([0x2600, 0x2601, 0x2602, 0x2605, 0x2607, 0x2608])).toBe(
      'U+2600-2602, U+2605, U+2607-2608',
    );
    expect(unicodeRangeOf([])).toBe('');
  });

  it('is committed with a drawn glyph for every code point the symbols font adds, the star among them', () => {
    const range = `${symbolRangeStart}-${symbolRangeStart + 255}`;
    const file = resolve(import.meta.dirname, '..', 'data', 'fonts', fontName, `${range}.pbf`);
    const decoded = glyphsOf(readFileSync(file));
    expect({ name: decoded.name, range: decoded.range }).toEqual({ name: fontName, range });
    const expected = symbolFallbackCodePoints();
    expect(expected).toContain(0x2605);
    // A Map keeps insertion order, so this compares the order of the glyphs in the file too.
    expect([...decoded.glyphs.keys()]).toEqual(expected);
    // Comparing pairs puts the id of an empty glyph into the failure message.
    for (const [id, bitmap] of decoded.glyphs) expect([id, bitmap > 0]).toEqual([id, true]);
  });
});
