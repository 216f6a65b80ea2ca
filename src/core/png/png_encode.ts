import { zlibSync } from 'fflate';
import { concatBytes } from '../../platform/concat_bytes.ts';
import { crc32 } from './png_crc32.ts';
import { kPngSignature, kRgbaBytes, kRgbaHeaderTail } from './png_format.ts';
import { isReadableImage, type RgbaImage } from './rgba_image.ts';

/** An image without sides above 0 or without bytes for every pixel. */
export class UnreadableImageError extends Error {
  constructor() {
    super('image illisible');
    this.name = 'UnreadableImageError';
  }
}

const kAscii = new TextEncoder();

/** Appends one chunk: length, type, data and the CRC-32 of type and data. */
export function writeChunk(output: Uint8Array[], type: string, data: Uint8Array): void {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(kAscii.encode(type), 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  output.push(chunk);
}

/**
 * The image as an 8-bit RGBA PNG: unfiltered rows in one IDAT chunk, which suits the small
 * images made here. Throws `UnreadableImageError` for an image that cannot be read.
 */
export function encodePng(image: RgbaImage): Uint8Array {
  if (!isReadableImage(image)) throw new UnreadableImageError();
  const { width, height, rgba } = image;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set(kRgbaHeaderTail, 8);
  const row = width * kRgbaBytes;
  const raw = new Uint8Array((row + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(rgba.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);

  const parts: Uint8Array[] = [Uint8Array.from(kPngSignature)];
  writeChunk(parts, 'IHDR', header);
  writeChunk(parts, 'IDAT', zlibSync(raw));
  writeChunk(parts, 'IEND', new Uint8Array(0));
  return concatBytes(parts);
}
