import { encodePng as encodeRgbaPng } from '../../../src/core/png/png_encode.ts';

/** Encodes straight (not premultiplied) RGBA pixels as an 8-bit RGBA PNG, as the app does. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  return encodeRgbaPng({ width, height, rgba });
}
