import latinExtUrl from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2?url';
import latinUrl from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2?url';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { RgbaImage } from '../../core/png/rgba_image.ts';
import type { PillCanvas, PillDrawing, PillRect } from '../pill_canvas.ts';

/*
 * Pills drawn on an OffscreenCanvas in bold Noto Sans, shipped with the app so that every
 * device draws the same letters. The face is registered under a name of its own: the app's
 * "Noto Sans" text must not pick up a bold-only face.
 */

const kFamily = 'Noto Sans Pill';
const kFaces = [
  {
    url: latinUrl,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    url: latinExtUrl,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
] as const;

let registered = false;

function registerFaces(): void {
  if (registered || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  registered = true;
  for (const face of kFaces) {
    document.fonts.add(
      new FontFace(kFamily, `url(${face.url}) format('woff2')`, {
        weight: '700',
        style: 'normal',
        unicodeRange: face.unicodeRange,
      }),
    );
  }
}

function roundedRect(context: OffscreenCanvasRenderingContext2D, rect: PillRect): void {
  context.fillStyle = rect.color;
  context.beginPath();
  context.roundRect(rect.x, rect.y, rect.width, rect.height, rect.radius);
  context.fill();
}

export class OffscreenPillCanvas implements PillCanvas {
  readonly defaultFontFamily = `"${kFamily}", sans-serif`;
  #measure: OffscreenCanvasRenderingContext2D | null = null;

  async loadFont(font: string, text: string): Promise<void> {
    registerFaces();
    try {
      await document.fonts.load(font, text);
    } catch (error) {
      devLog('map.street_pills', `police ${font} indisponible : repli`, {
        level: LogLevel.warning,
        error,
      });
    }
  }

  measureLine(line: string, font: string): number {
    if (line === '') return 0;
    this.#measure ??= new OffscreenCanvas(1, 1).getContext('2d');
    const context = this.#measure;
    if (context === null) throw new Error('contexte 2d indisponible');
    context.font = font;
    return context.measureText(line).width;
  }

  async paint(drawing: PillDrawing): Promise<RgbaImage> {
    const canvas = new OffscreenCanvas(drawing.widthPx, drawing.heightPx);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('contexte 2d indisponible');
    context.scale(drawing.scale, drawing.scale);
    roundedRect(context, drawing.outer);
    roundedRect(context, drawing.inner);
    const { text } = drawing;
    context.font = text.font;
    context.fillStyle = text.color;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    text.lines.forEach((line, i) => {
      const metrics = context.measureText(line);
      const ascent = metrics.fontBoundingBoxAscent;
      const descent = metrics.fontBoundingBoxDescent;
      // Each line box is `lineHeight` tall with the font's em box centred in it, as a strut does.
      const baseline =
        text.top + i * text.lineHeight + (text.lineHeight - (ascent + descent)) / 2 + ascent;
      context.fillText(line, text.centerX, baseline);
    });
    const pixels = context.getImageData(0, 0, drawing.widthPx, drawing.heightPx).data;
    const rgba = new Uint8Array(pixels.length);
    rgba.set(pixels);
    // Lets the canvas memory go at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    return { width: drawing.widthPx, height: drawing.heightPx, rgba };
  }
}
