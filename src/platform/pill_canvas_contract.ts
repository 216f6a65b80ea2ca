/*
 * Holds a table of named cases that a test runner loops over, handing each one a canvas. A case
 * signals failure by rejecting, through `check` or through an error of the canvas itself, and
 * success by resolving. The cases share no state, so their order is free.
 */
import type { PillCanvas, PillDrawing } from './pill_canvas.ts';

// The behaviour every pill canvas shares. Written without a test framework so that the same
// table runs under Vitest (memory) and inside Chromium (OffscreenCanvas).

export interface PillCanvasContractCase {
  readonly name: string;
  run(canvas: PillCanvas): Promise<void>;
}

export class PillCanvasContractError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PillCanvasContractError';
  }
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new PillCanvasContractError(message);
}

/**
 * Takes pixels and derives points: 90×44 at scale 2 is a 45×22 outer rectangle with a 42×19 inner
 * one, 1.5 points in on each side. The inner radius shrinks by the same 1.5, from 6 to 4.5.
 */
function drawing(widthPx: number, heightPx: number, scale: number): PillDrawing {
  const width = widthPx / scale;
  const height = heightPx / scale;
  return {
    widthPx,
    heightPx,
    scale,
    outer: { x: 0, y: 0, width, height, radius: 6, color: 'rgb(198, 40, 40)' },
    inner: {
      x: 1.5,
      y: 1.5,
      width: width - 3,
      height: height - 3,
      radius: 4.5,
      color: 'rgb(255, 255, 255)',
    },
    text: {
      lines: ['€2/hr'],
      font: '700 14px sans-serif',
      color: 'rgb(198, 40, 40)',
      lineHeight: 16.8,
      top: 2.5,
      centerX: width / 2,
    },
  };
}

export const pillCanvasContractCases: readonly PillCanvasContractCase[] = [
  {
    name: 'paints exactly width × height pixels of the drawing',
    async run(canvas) {
      // 31 pixels at scale 3 is a fractional width in points, and 1×1 leaves the inner rectangle a
      // width of -2: the image size must hold for both.
      for (const [w, h, scale] of [
        [90, 44, 2],
        [31, 65, 3],
        [1, 1, 1],
      ] as const) {
        const image = await canvas.paint(drawing(w, h, scale));
        check(image.width === w && image.height === h, `taille ${image.width}×${image.height}`);
        // Four bytes per pixel, so 90×44 needs 15840.
        check(image.rgba.length === w * h * 4, `${image.rgba.length} octets pour ${w}×${h}`);
      }
    },
  },
  {
    name: 'measures longer lines wider, and an empty line as nothing',
    async run(canvas) {
      const font = `700 14px ${canvas.defaultFontFamily}`;
      const short = canvas.measureLine('€2', font);
      const long = canvas.measureLine('€2.50/hr · 2 h max', font);
      check(short > 0, `largeur ${short}`);
      check(long > short, `${long} n'est pas plus large que ${short}`);
      check(canvas.measureLine('', font) === 0, 'une ligne vide a une largeur');
    },
  },
  {
    name: 'loads any font without failing, an unknown family included',
    async run(canvas) {
      // Nothing to check afterwards: a rejection of either load fails the case.
      await canvas.loadFont(`700 14px ${canvas.defaultFontFamily}`, '€2.50/hr');
      await canvas.loadFont('700 14px "No Such Family Anywhere"', '€');
    },
  },
];
