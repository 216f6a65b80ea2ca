import type { RgbaImage } from '../../core/png/rgba_image.ts';
import type { Clock } from '../clock.ts';
import type { PillCanvas, PillDrawing } from '../pill_canvas.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

export type PillCanvasOperation = 'loadFont' | 'paint';

/**
 * A pill canvas for tests: every line is `charWidth` points per character wide, painting
 * records the drawing and gives an image of its size filled with one byte value; `faults`
 * makes painting throw, wait or hang.
 */
export class RecordingPillCanvas implements PillCanvas {
  readonly defaultFontFamily = 'Recording Sans';
  readonly faults: FaultInjector<PillCanvasOperation>;
  readonly drawings: PillDrawing[] = [];
  readonly fontLoads: { readonly font: string; readonly text: string }[] = [];
  readonly #charWidth: number;

  constructor(options: { readonly charWidth?: number; readonly clock?: Clock } = {}) {
    this.#charWidth = options.charWidth ?? 8;
    this.faults = new FaultInjector(options.clock ?? systemClock);
  }

  async loadFont(font: string, text: string): Promise<void> {
    this.fontLoads.push({ font, text });
    try {
      await this.faults.apply('loadFont');
    } catch {
      // A font that does not load draws in a fallback.
    }
  }

  measureLine(line: string): number {
    return [...line].length * this.#charWidth;
  }

  async paint(drawing: PillDrawing): Promise<RgbaImage> {
    await this.faults.apply('paint');
    this.drawings.push(drawing);
    const rgba = new Uint8Array(drawing.widthPx * drawing.heightPx * 4).fill(0xff);
    return { width: drawing.widthPx, height: drawing.heightPx, rgba };
  }
}
