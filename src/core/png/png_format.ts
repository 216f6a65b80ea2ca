/** The eight bytes every PNG file begins with. */
export const kPngSignature: readonly number[] = Object.freeze([137, 80, 78, 71, 13, 10, 26, 10]);

/** Bytes per pixel of 8-bit RGBA. */
export const kRgbaBytes = 4;

/** Bit depth, colour type (RGBA), compression, filter method and interlace of the files made here. */
export const kRgbaHeaderTail: readonly number[] = Object.freeze([8, 6, 0, 0, 0]);
