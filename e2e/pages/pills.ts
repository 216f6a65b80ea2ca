// Draws price pills on the browser's OffscreenCanvas, runs the pill canvas contract on it, and
// reads the euro glyph from a sprite, for a test that drives this page.
import { encodePng } from '../../src/core/png/png_encode.ts';
import type { RgbaImage } from '../../src/core/png/rgba_image.ts';
import { readSpriteGlyph, tintGlyphImages } from '../../src/core/street_zones/street_euro_glyph.ts';
import { streetPalette } from '../../src/core/street_zones/street_palette.ts';
import { renderPillImage } from '../../src/core/street_zones/street_pill_image.ts';
import { pillCanvasContractCases } from '../../src/platform/pill_canvas_contract.ts';
import { OffscreenPillCanvas } from '../../src/platform/web/offscreen_pill_canvas.ts';

export interface PillOutcome {
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  /** Size of the image the browser decodes from its PNG. */
  readonly decoded: readonly [number, number];
  /** [r, g, b, a] at each asked pixel of the decoded image. */
  readonly samples: readonly (readonly number[])[];
  /** Per asked band of rows, the opaque pixels within a small distance of the `near` colour. */
  readonly near: readonly number[];
}

export interface GlyphOutcome {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** Image name -> [width, height] the browser decodes from its PNG. */
  readonly tints: Record<string, readonly [number, number]>;
}

export interface PillHarness {
  runCase(name: string): Promise<{ ok: boolean; message: string }>;
  render(request: {
    label: string;
    tier: string;
    density: number;
    palette: string;
    /** Pixel positions to sample. */
    at: readonly (readonly [number, number])[];
    near: string;
    /** Bands of rows [from, to) to count the `near` colour in. */
    bands: readonly (readonly [number, number])[];
  }): Promise<PillOutcome>;
  fontReady(): boolean;
  glyph(spriteUrl: string, palette: string): Promise<GlyphOutcome | null>;
}

declare global {
  interface Window {
    pillHarness: PillHarness;
  }
}

const canvas = new OffscreenPillCanvas();

/** The pixels the browser decodes from the PNG of an image. */
async function decodedPixels(image: RgbaImage): Promise<ImageData> {
  const bitmap = await createImageBitmap(
    new Blob([new Uint8Array(encodePng(image))], { type: 'image/png' }),
    {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    },
  );
  const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = surface.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function hex(text: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as [number, number, number];
}

window.pillHarness = {
  async runCase(name) {
    const found = pillCanvasContractCases.find((c) => c.name === name);
    if (found === undefined) return { ok: false, message: `no case ${name}` };
    try {
      await found.run(canvas);
      return { ok: true, message: '' };
    } catch (error) {
      return { ok: false, message: String(error) };
    }
  },

  async render({ label, tier, density, palette, at, near, bands }) {
    const image = await renderPillImage({ tier, label }, streetPalette(palette), density, {
      canvas,
    });
    const pixels = await decodedPixels(image);
    const samples = at.map(([x, y]) => {
      const i = (y * pixels.width + x) * 4;
      return [...pixels.data.subarray(i, i + 4)];
    });
    const [r, g, b] = hex(near);
    const counts = bands.map(([from, to]) => {
      let count = 0;
      for (let i = from * pixels.width * 4; i < to * pixels.width * 4; i += 4) {
        const d =
          Math.abs((pixels.data[i] as number) - r) +
          Math.abs((pixels.data[i + 1] as number) - g) +
          Math.abs((pixels.data[i + 2] as number) - b);
        if (d <= 24 && pixels.data[i + 3] === 255) count++;
      }
      return count;
    });
    return {
      width: image.width,
      height: image.height,
      bytes: image.rgba.length,
      decoded: [pixels.width, pixels.height],
      samples,
      near: counts,
    };
  },

  fontReady() {
    return document.fonts.check('700 14px "Noto Sans Pill"', '€2.50/hr');
  },

  async glyph(spriteUrl, palette) {
    const glyph = await readSpriteGlyph(
      async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
      async (url) => (await fetch(url)).json() as Promise<unknown>,
      spriteUrl,
    );
    if (glyph === null) return null;
    const tints: Record<string, readonly [number, number]> = {};
    for (const [name, image] of tintGlyphImages(glyph.image, streetPalette(palette))) {
      const pixels = await decodedPixels(image);
      tints[name] = [pixels.width, pixels.height];
    }
    return {
      width: glyph.image.width,
      height: glyph.image.height,
      pixelRatio: glyph.pixelRatio,
      tints,
    };
  },
};
