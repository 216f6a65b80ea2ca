import { unzlibSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';

/** The pixel rows of a PNG screenshot (8-bit RGB or RGBA, not interlaced), unfiltered. */
function decodeScreenshot(png: Uint8Array): {
  width: number;
  height: number;
  bpp: number;
  pixels: Uint8Array;
} {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let bpp = 0;
  const data: Uint8Array[] = [];
  while (offset < png.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== 2 && colourType !== 6))
        throw new Error(
          `screenshot PNG not read: depth ${String(body[8])}, colour ${String(colourType)}`,
        );
      bpp = colourType === 6 ? 4 : 3;
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const joined = new Uint8Array(data.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of data) {
    joined.set(part, at);
    at += part.length;
  }
  const raw = unzlibSync(joined);
  const stride = width * bpp;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= bpp ? (pixels[y * stride + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (pixels[(y - 1) * stride + x - bpp] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, bpp, pixels };
}

/**
 * How many colours a screenshot of the element holds: 1 for a plain surface. `hidden` names what
 * to leave out of the picture (CSS selectors), such as the controls drawn over a map.
 */
export async function screenshotColours(element: Locator, hidden: string[] = []): Promise<number> {
  const style =
    hidden.length === 0 ? undefined : `${hidden.join(', ')} { visibility: hidden !important; }`;
  const shot = await element.screenshot(style === undefined ? {} : { style });
  const { bpp, pixels } = decodeScreenshot(new Uint8Array(shot));
  const colours = new Set<number>();
  for (let i = 0; i + 2 < pixels.length; i += bpp * 7) {
    colours.add(((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0));
  }
  return colours.size;
}

/** The colours of the page down one column of CSS pixels, from (x, top), as red, green and blue. */
export async function columnColours(
  page: Page,
  x: number,
  top: number,
  height: number,
): Promise<[number, number, number][]> {
  const clip = { x: Math.round(x), y: Math.round(top), width: 1, height };
  const { bpp, pixels } = decodeScreenshot(new Uint8Array(await page.screenshot({ clip })));
  const colours: [number, number, number][] = [];
  for (let i = 0; i + 2 < pixels.length; i += bpp)
    colours.push([pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0]);
  return colours;
}

/**
 * How many pixels of a screenshot of the element lie within `tolerance` of `rgb` on every
 * channel, leaving out what `hidden` selects.
 */
export async function screenshotPixelsNear(
  element: Locator,
  rgb: readonly [number, number, number],
  tolerance = 24,
  hidden: string[] = [],
): Promise<number> {
  const style =
    hidden.length === 0 ? undefined : `${hidden.join(', ')} { visibility: hidden !important; }`;
  const shot = await element.screenshot(style === undefined ? {} : { style });
  const { bpp, pixels } = decodeScreenshot(new Uint8Array(shot));
  let count = 0;
  for (let i = 0; i + 2 < pixels.length; i += bpp) {
    if (
      Math.abs((pixels[i] ?? 0) - rgb[0]) <= tolerance &&
      Math.abs((pixels[i + 1] ?? 0) - rgb[1]) <= tolerance &&
      Math.abs((pixels[i + 2] ?? 0) - rgb[2]) <= tolerance
    )
      count += 1;
  }
  return count;
}
