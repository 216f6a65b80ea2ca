/**
 * An image as 8-bit straight RGBA, rows top to bottom without gaps. Producers make exactly
 * width × height × 4 bytes; readers accept more and use the first width × height × 4.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Whole sides above 0 and bytes enough for every pixel. */
export function isReadableImage(image: RgbaImage): boolean {
  const { width, height, rgba } = image;
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    rgba.length >= width * height * 4
  );
}
