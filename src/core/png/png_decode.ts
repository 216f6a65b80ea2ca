import { Unzlib } from 'fflate';
import { kPngSignature, kRgbaBytes, kRgbaHeaderTail } from './png_format.ts';
import type { RgbaImage } from './rgba_image.ts';

/** The longest side read. */
export const kPngMaxSide = 8192;
/** The most pixel bytes read: a 4,096 × 4,096 sheet fits, a hostile one cannot make more. */
export const kPngMaxPixelBytes = 64 * 1024 * 1024;
/** Compressed bytes inflated at a time, so that inflating stops soon past the expected length. */
const kInflateSlice = 4096;

interface Header {
  readonly width: number;
  readonly height: number;
}

const kAscii = new TextDecoder('latin1');

/**
 * Walks the chunks: the header, which must describe 8-bit RGBA without interlace, and the
 * image data of every IDAT in order. Other chunks are skipped; CRCs are not checked.
 */
function readChunks(bytes: Uint8Array): { header: Header; data: Uint8Array[] } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Header | null = null;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = view.getUint32(at);
    const start = at + 8;
    if (start + length + 4 > bytes.length) return null;
    const type = kAscii.decode(bytes.subarray(at + 4, start));
    const body = bytes.subarray(start, start + length);
    if (type === 'IHDR') {
      if (length < 13) return null;
      for (let i = 0; i < kRgbaHeaderTail.length; i++)
        if (body[8 + i] !== kRgbaHeaderTail[i]) return null;
      header = { width: view.getUint32(start), height: view.getUint32(start + 4) };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at = start + length + 4;
  }
  return header === null ? null : { header, data };
}

/**
 * The inflated IDAT data when it is exactly `expected` bytes; null when it is shorter, longer
 * (inflating stops soon after the expected length) or broken.
 */
function inflateExactly(parts: readonly Uint8Array[], expected: number): Uint8Array | null {
  const out = new Uint8Array(expected);
  let written = 0;
  let tooLong = false;
  const inflater = new Unzlib((chunk) => {
    if (tooLong) return;
    if (written + chunk.length > expected) {
      tooLong = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    let pushed = 0;
    for (const part of parts) {
      for (let at = 0; at < part.length; at += kInflateSlice) {
        const slice = part.subarray(at, at + kInflateSlice);
        pushed += slice.length;
        inflater.push(slice, pushed === total);
        if (tooLong) return null;
      }
    }
    if (total === 0) return null;
  } catch {
    return null;
  }
  return written === expected ? out : null;
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/**
 * Undoes one row's filter in place of `out`, left and upper neighbours outside the image
 * counting as 0; false for an unknown filter type. `prior` is the row above, or null.
 */
function unfilterRow(
  filter: number,
  row: Uint8Array,
  prior: Uint8Array | null,
  out: Uint8Array,
): boolean {
  const n = row.length;
  const b = kRgbaBytes;
  switch (filter) {
    case 0:
      out.set(row);
      return true;
    case 1:
      for (let x = 0; x < n; x++)
        out[x] = ((row[x] as number) + (x >= b ? (out[x - b] as number) : 0)) & 0xff;
      return true;
    case 2:
      if (prior === null) out.set(row);
      else for (let x = 0; x < n; x++) out[x] = ((row[x] as number) + (prior[x] as number)) & 0xff;
      return true;
    case 3:
      for (let x = 0; x < n; x++) {
        const left = x >= b ? (out[x - b] as number) : 0;
        const up = prior === null ? 0 : (prior[x] as number);
        out[x] = ((row[x] as number) + ((left + up) >> 1)) & 0xff;
      }
      return true;
    case 4:
      for (let x = 0; x < n; x++) {
        const left = x >= b ? (out[x - b] as number) : 0;
        const up = prior === null ? 0 : (prior[x] as number);
        const upLeft = prior === null || x < b ? 0 : (prior[x - b] as number);
        out[x] = ((row[x] as number) + paeth(left, up, upLeft)) & 0xff;
      }
      return true;
    default:
      return false;
  }
}

/** Undoes the row filters into straight pixels; null for an unknown filter type. */
function unfilter(raw: Uint8Array, { width, height }: Header): Uint8Array | null {
  const stride = width * kRgbaBytes;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const done = unfilterRow(
      raw[start] as number,
      raw.subarray(start + 1, start + 1 + stride),
      y === 0 ? null : pixels.subarray((y - 1) * stride, y * stride),
      pixels.subarray(y * stride, (y + 1) * stride),
    );
    if (!done) return null;
  }
  return pixels;
}

/** The chunks of a PNG whose header `decodePng` takes; null for any other. */
function readableChunks(bytes: Uint8Array): { header: Header; data: Uint8Array[] } | null {
  if (bytes.length < 33) return null;
  for (let i = 0; i < kPngSignature.length; i++) if (bytes[i] !== kPngSignature[i]) return null;
  const chunks = readChunks(bytes);
  if (chunks === null) return null;
  const { width, height } = chunks.header;
  if (width < 1 || height < 1 || width > kPngMaxSide || height > kPngMaxSide) return null;
  if (width * height * kRgbaBytes > kPngMaxPixelBytes) return null;
  return chunks;
}

/**
 * The size `decodePng` would give, read from the chunks alone without inflating the pixels:
 * null where it would refuse the header. Broken pixel data shows only when decoding.
 */
export function pngRgbaSize(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    return readableChunks(bytes)?.header ?? null;
  } catch {
    return null;
  }
}

/**
 * The pixels of an 8-bit RGBA PNG without interlace, at most 8,192 on a side and 64 MiB of
 * pixels; null for anything else or anything broken. Never throws.
 */
export function decodePng(bytes: Uint8Array): RgbaImage | null {
  try {
    const chunks = readableChunks(bytes);
    if (chunks === null) return null;
    const { header } = chunks;
    const { width, height } = header;
    const raw = inflateExactly(chunks.data, height * (width * kRgbaBytes + 1));
    if (raw === null) return null;
    const rgba = unfilter(raw, header);
    return rgba === null ? null : { width, height, rgba };
  } catch {
    return null;
  }
}

/** `decodePng` as a future, for callers that decode between fetches. */
export async function decodePngRgba(bytes: Uint8Array): Promise<RgbaImage | null> {
  return decodePng(bytes);
}
