/*
 * Checks the PNG encoder, the decoder and the header-only size reader against files assembled by
 * hand as well as against each other. The helpers build chunks, headers and filtered rows without
 * the encoder, and take their CRC from Node, so a mistake shared by encoder and decoder would
 * still show. Round trips and hand-filtered images must give back the same pixels, while malformed
 * or oversized files must give null rather than an exception. The bounds cases spy on fflate's
 * `push` to see how much data was inflated, not just what came back.
 */
import { crc32 as referenceCrc32 } from 'node:zlib';
import { unzlibSync, Zlib, zlibSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fflate from 'fflate';
import { crc32, crc32Register } from './png_crc32.ts';
import { decodePng, decodePngRgba, kPngMaxPixelBytes, pngRgbaSize } from './png_decode.ts';
import { encodePng, UnreadableImageError } from './png_encode.ts';
import type { RgbaImage } from './rgba_image.ts';
import { concatBytes } from '../../platform/concat_bytes.ts';
import { scaledLimit } from '../../test_time_limits.ts';

/** A small image whose every byte differs from its neighbours, so that each filter matters. */
function testImage(width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  // Neighbouring bytes differ by 37, or by 48 where `i / 7` steps up, and neither is 0 modulo 256.
  // Byte 6 is 222 and byte 7 is 270 & 0xff = 14.
  for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 37 + ((i / 7) | 0) * 11) & 0xff;
  return { width, height, rgba };
}

interface Chunk {
  readonly type: string;
  readonly data: Uint8Array;
}

/**
 * Believes each length field, so it suits only well-formed files. The `data` of each chunk is a
 * view into `png`, not a copy.
 */
function chunksOf(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    out.push({
      type: new TextDecoder().decode(png.subarray(at + 4, at + 8)),
      data: png.subarray(at + 8, at + 8 + length),
    });
    // The 12 bytes around the data are the length, the type and the CRC, four bytes each.
    at += 12 + length;
  }
  return out;
}

/**
 * `type` has to encode to exactly four bytes, since the data is written at offset 8 whatever its
 * length.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The CRC covers the type and the data but not the length field, hence the start at 4.
  view.setUint32(8 + data.length, referenceCrc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * `tail` holds the five bytes after the sides: bit depth, colour type, compression, filter method
 * and interlace. The refusal cases change them one or two at a time.
 */
function header(
  width: number,
  height: number,
  tail: readonly number[] = [8, 6, 0, 0, 0],
): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data.set(tail, 8);
  return chunk('IHDR', data);
}

/**
 * Puts the signature before the chunks and checks neither their order nor their presence, so tests
 * can leave out or misplace any of them.
 */
function png(...chunks: Uint8Array[]): Uint8Array {
  return concatBytes([Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks]);
}

const end = () => chunk('IEND', new Uint8Array(0));

/** Filters each row with `filter` (the one PNG writers choose per row), the forward way. */
function filtered(image: RgbaImage, filterOf: (row: number) => number): Uint8Array {
  const { width, height, rgba } = image;
  const row = width * 4;
  // Each row takes one extra byte in front for its filter type.
  const raw = new Uint8Array((row + 1) * height);
  // Neighbours left of or above the image count as 0, which the decoder must assume too.
  const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : (rgba[y * row + x] as number));
  for (let y = 0; y < height; y++) {
    const filter = filterOf(y);
    raw[y * (row + 1)] = filter;
    for (let x = 0; x < row; x++) {
      const left = at(x - 4, y);
      const up = at(x, y - 1);
      const upLeft = at(x - 4, y - 1);
      // The Paeth predictor picks the neighbour nearest to `p`, and ties go to left, then up, then
      // upper left. Another tie order would produce rows that the decoder restores wrongly.
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter] ?? 0;
      // The difference wraps to a byte: 10 predicted as 200 gives -190, stored as 66, and the
      // decoder gets 66 + 200 = 266, which wraps back to 10.
      raw[y * (row + 1) + 1 + x] = (at(x, y) - predicted) & 0xff;
    }
  }
  return raw;
}

// Takes the spies off `Unzlib.prototype.push`, which is shared by all tests here, so no call count
// carries over.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PNG encoding', () => {
  it('writes the signature, an RGBA header, unfiltered rows in one IDAT and an empty IEND', () => {
    const image = testImage(3, 2);
    const bytes = encodePng(image);
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const chunks = chunksOf(bytes);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...(chunks[0]?.data ?? [])]).toEqual([0, 0, 0, 3, 0, 0, 0, 2, 8, 6, 0, 0, 0]);
    // Three pixels make a row of 12 bytes, and the 0 before each row is filter type "none".
    expect([...unzlibSync(chunks[1]?.data ?? new Uint8Array())]).toEqual([
      0,
      ...image.rgba.subarray(0, 12),
      0,
      ...image.rgba.subarray(12),
    ]);
    expect(chunks[2]?.data.length).toBe(0);
  });

  it('stores the CRC-32 of each chunk type and data', () => {
    const bytes = encodePng(testImage(5, 4));
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    for (let at = 8; at < bytes.length;) {
      const length = view.getUint32(at);
      const stored = view.getUint32(at + 8 + length);
      expect(stored).toBe(referenceCrc32(bytes.subarray(at + 4, at + 8 + length)));
      at += 12 + length;
    }
  });

  it('computes the CRC register that PNG complements at the end', () => {
    const text = new TextEncoder().encode('IEND');
    expect(crc32(text)).toBe(0xae426082);
    // XOR yields a signed 32-bit number, so without `>>> 0` this value, whose top bit is set,
    // would come out negative.
    expect((crc32Register(text) ^ 0xffffffff) >>> 0).toBe(0xae426082);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // Each case breaks one rule while the others hold. For 1.5 × 2 the 16 bytes exceed the 12
  // needed, so only the whole-number check can refuse it; the negative height likewise passes the
  // length check.
  it.each([
    ['no width', { width: 0, height: 2, rgba: new Uint8Array(0) }],
    ['a negative height', { width: 2, height: -1, rgba: new Uint8Array(16) }],
    ['a side that is not whole', { width: 1.5, height: 2, rgba: new Uint8Array(16) }],
    ['one byte short', { width: 2, height: 2, rgba: new Uint8Array(15) }],
  ])('refuses an image with %s as unreadable', (_what, image) => {
    expect(() => encodePng(image)).toThrow(UnreadableImageError);
    expect(() => encodePng(image)).toThrow('image illisible');
  });

  it('uses only the first width × height × 4 bytes of a longer buffer', () => {
    const image = testImage(2, 2);
    const longer = new Uint8Array(32);
    longer.set(image.rgba);
    // The 9s start right after the 2 × 2 × 4 = 16 image bytes, so any that leaked into the file
    // would break the comparison.
    longer.fill(9, 16);
    expect(decodePng(encodePng({ ...image, rgba: longer }))).toEqual(image);
  });
});

describe('PNG decoding', () => {
  it('gives back the width, height and bytes that were encoded', async () => {
    for (const [w, h] of [
      [1, 1],
      [7, 3],
      [40, 40],
    ] as const) {
      const image = testImage(w, h);
      expect(decodePng(encodePng(image))).toEqual(image);
      expect(await decodePngRgba(encodePng(image))).toEqual(image);
    }
  });

  it.each([0, 1, 2, 3, 4])('undoes the filter type %i on every row', (filter) => {
    const image = testImage(6, 5);
    const bytes = png(header(6, 5), chunk('IDAT', zlibSync(filtered(image, () => filter))), end());
    expect(decodePng(bytes)).toEqual(image);
  });

  // `(y * 3) % 5` runs 0, 3, 1, 4, 2 and repeats, so ten rows use each type twice and the row
  // above always has another filter.
  it('undoes a different filter on each row', () => {
    const image = testImage(9, 10);
    const bytes = png(
      header(9, 10),
      chunk('IDAT', zlibSync(filtered(image, (y) => (y * 3) % 5))),
      end(),
    );
    expect(decodePng(bytes)).toEqual(image);
  });

  // The IDATs form one zlib stream cut at arbitrary points, here after 10 and 11 bytes, so they
  // must be inflated as a whole and in order. The last chunk lies after IEND, where reading has
  // stopped.
  it('accepts the data split over several IDATs, with ancillary chunks before, between and after', () => {
    const image = testImage(8, 8);
    const data = zlibSync(filtered(image, (y) => y % 5));
    const text = chunk('tEXt', new TextEncoder().encode('Software\u0000test'));
    const bytes = png(
      header(8, 8),
      chunk('sRGB', Uint8Array.of(0)),
      chunk('IDAT', data.subarray(0, 10)),
      chunk('IDAT', data.subarray(10, 11)),
      chunk('IDAT', data.subarray(11)),
      text,
      end(),
      chunk('zzZZ', Uint8Array.of(1, 2, 3)),
    );
    expect(decodePng(bytes)).toEqual(image);
  });

  it('does not check chunk CRCs', () => {
    const bytes = encodePng(testImage(4, 4));
    // The last byte of the file belongs to the CRC of IEND.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 0xff;
    expect(decodePng(bytes)).toEqual(testImage(4, 4));
  });

  // All-zero rows of filter type 0 with the right length for w × h. In the 2 × 2 header cases the
  // pixel data is therefore valid, and only the header can be the reason for refusal.
  const raw = (w: number, h: number) => zlibSync(new Uint8Array((w * 4 + 1) * h));

  // A 2 × 2 image inflates to (2 × 4 + 1) × 2 = 18 bytes, so 17 and 19 are the nearest wrong
  // lengths. The filter type 5 case has the right length, 5 bytes for one pixel, and is refused
  // only when its row is unfiltered.
  it.each([
    ['a greyscale image', png(header(2, 2, [8, 0, 0, 0, 0]), chunk('IDAT', raw(2, 2)), end())],
    ['a palette image', png(header(2, 2, [8, 3, 0, 0, 0]), chunk('IDAT', raw(2, 2)), end())],
    ['an RGB image', png(header(2, 2, [8, 2, 0, 0, 0]), chunk('IDAT', raw(2, 2)), end())],
    ['a 16-bit image', png(header(2, 2, [16, 6, 0, 0, 0]), chunk('IDAT', raw(2, 2)), end())],
    ['another compression', png(header(2, 2, [8, 6, 1, 0, 0]), chunk('IDAT', raw(2, 2)), end())],
    ['another filter method', png(header(2, 2, [8, 6, 0, 1, 0]), chunk('IDAT', raw(2, 2)), end())],
    ['an interlaced image', png(header(2, 2, [8, 6, 0, 0, 1]), chunk('IDAT', raw(2, 2)), end())],
    ['an image 8,193 wide', png(header(8193, 1), chunk('IDAT', raw(1, 1)), end())],
    ['an image 8,193 high', png(header(1, 8193), chunk('IDAT', raw(1, 1)), end())],
    ['no width', png(header(0, 1), chunk('IDAT', raw(1, 1)), end())],
    ['no header', png(chunk('IDAT', raw(2, 2)), end(), chunk('tEXt', new Uint8Array(12)))],
    ['a short header', png(chunk('IHDR', new Uint8Array(12)), chunk('IDAT', raw(2, 2)), end())],
    [
      'a filter type 5',
      png(header(1, 1), chunk('IDAT', zlibSync(Uint8Array.of(5, 1, 2, 3, 4))), end()),
    ],
    [
      'inflated data one byte short',
      png(header(2, 2), chunk('IDAT', zlibSync(new Uint8Array(17))), end()),
    ],
    [
      'inflated data one byte too long',
      png(header(2, 2), chunk('IDAT', zlibSync(new Uint8Array(19))), end()),
    ],
    ['no image data', png(header(2, 2), end(), chunk('tEXt', new Uint8Array(20)))],
    [
      'data that does not inflate',
      png(header(2, 2), chunk('IDAT', Uint8Array.of(1, 2, 3, 4, 5, 6)), end()),
    ],
  ])('refuses %s', (_what, bytes) => {
    expect(decodePng(bytes)).toBeNull();
  });

  it('refuses a file cut anywhere, a wrong signature and anything too short', () => {
    const bytes = encodePng(testImage(4, 4));
    // Stops short of the cut that removes just the 12-byte IEND: the decoder does not require that
    // chunk, so such a file still decodes.
    for (let length = 0; length < bytes.length - 12; length++)
      expect(decodePng(bytes.subarray(0, length)), `${length} bytes`).toBeNull();
    const wrong = bytes.slice();
    wrong[1] = 0;
    expect(decodePng(wrong)).toBeNull();
    // A chunk that claims more data than the file holds.
    const claim = bytes.slice();
    // Offset 33 is the length field of IDAT, after 8 signature bytes and the 25-byte IHDR chunk.
    new DataView(claim.buffer).setUint32(33, 0x7fffffff);
    expect(decodePng(claim)).toBeNull();
  });
});

// These cases inflate and scan tens of MiB: a loaded machine takes a while.
describe('PNG decoding bounds', { timeout: scaledLimit(30_000) }, () => {
  it('refuses an image of more than 64 MiB of pixels without inflating it', () => {
    const inflate = vi.spyOn(fflate.Unzlib.prototype, 'push');
    // One row more than 4,096 puts the image 16,384 bytes over the limit.
    expect(4096 * 4097 * 4).toBeGreaterThan(kPngMaxPixelBytes);
    expect(decodePng(png(header(4096, 4097), chunk('IDAT', raw1()), end()))).toBeNull();
    // Both sides are within the allowed 8,192, so only the pixel limit can refuse these 256 MiB.
    expect(decodePng(png(header(8192, 8192), chunk('IDAT', raw1()), end()))).toBeNull();
    expect(inflate).not.toHaveBeenCalled();
  });

  it('reads a 4,096 × 4,096 sheet, which is exactly 64 MiB of pixels', () => {
    const rows = new Uint8Array((4096 * 4 + 1) * 4096);
    // Marks the first pixel byte of the last row, the + 1 stepping over its filter byte. In the
    // decoded image the same byte sits at 4096 × 4 × 4095, as the filter bytes are gone.
    rows[(4096 * 4 + 1) * 4095 + 1] = 7;
    const image = decodePng(
      png(header(4096, 4096), chunk('IDAT', zlibSync(rows, { level: 1 })), end()),
    );
    expect([image?.width, image?.height, image?.rgba.length]).toEqual([
      4096,
      4096,
      kPngMaxPixelBytes,
    ]);
    expect(image?.rgba[4096 * 4 * 4095]).toBe(7);
  });

  it('stops inflating soon after the expected length', () => {
    // 64 MiB of zeros for an image that needs 9 bytes.
    const parts: Uint8Array[] = [];
    const deflater = new Zlib({ level: 9 }, (data) => parts.push(data));
    const block = new Uint8Array(1024 * 1024);
    for (let i = 0; i < 64; i++) deflater.push(block, i === 63);
    const compressed = concatBytes(parts);
    // The decoder inflates 4,096 bytes at a time, so this stream spans more than ten slices, and a
    // low call count proves that it stopped early.
    expect(compressed.length).toBeGreaterThan(40 * 1024);
    const inflate = vi.spyOn(fflate.Unzlib.prototype, 'push');
    // A 1 × 2 image expects (1 × 4 + 1) × 2 = 10 bytes, which the first output of the stream far
    // exceeds.
    expect(decodePng(png(header(1, 2), chunk('IDAT', compressed), end()))).toBeNull();
    // One slice of a few KiB was enough to see the data run past the image.
    expect(inflate.mock.calls.length).toBeLessThan(3);
  });
});

/**
 * Valid data for a single pixel. The oversized headers are refused before it matters.
 */
function raw1(): Uint8Array {
  return zlibSync(new Uint8Array(5));
}

describe('the PNG size read from its header', () => {
  // Made while the suite is being collected, because the `it.each` table below needs it before any
  // test runs. It hides the `png` helper inside this block.
  const png = encodePng(testImage(5, 3));

  it('is what decoding gives, read without the pixels: broken pixel data still has it', () => {
    expect(pngRgbaSize(png)).toEqual({ width: 5, height: 3 });
    // IDAT data starts at 41, so 43 to 48 lies just past the two-byte zlib header. The chunk
    // lengths stay intact, which lets the size reader still walk the file.
    const broken = png.map((byte, i) => (i >= 43 && i < 49 ? 0xff : byte));
    expect(decodePng(broken)).toBeNull();
    expect(pngRgbaSize(broken)).toEqual({ width: 5, height: 3 });
  });

  // Byte 25 is the colour type: 8 signature bytes, 8 of length and type, 8 of sides and one of bit
  // depth come before it.
  it.each([
    ['a wrong signature', png.map((byte, i) => (i === 0 ? 0 : byte))],
    ['a grey header', png.map((byte, i) => (i === 25 ? 0 : byte))],
    ['too few bytes', png.subarray(0, 20)],
  ])('is none for %s, as decoding refuses it', (_what, bytes) => {
    expect(decodePng(bytes)).toBeNull();
    expect(pngRgbaSize(bytes)).toBeNull();
  });
});
