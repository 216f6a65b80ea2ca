import type { RgbaImage } from '../core/png/rgba_image.ts';

/** A rounded rectangle in points, filled with one CSS colour. */
export interface PillRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly color: string;
}

/** What one pill image is made of, in points; drawn `scale` device pixels per point. */
export interface PillDrawing {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly scale: number;
  /** Drawn first, then `inner` over it. */
  readonly outer: PillRect;
  readonly inner: PillRect;
  readonly text: {
    readonly lines: readonly string[];
    /** A CSS font. */
    readonly font: string;
    readonly color: string;
    /** Every line is this tall, whatever the font's own metrics. */
    readonly lineHeight: number;
    /** Top of the first line. */
    readonly top: number;
    /** Each line is centred on this x. */
    readonly centerX: number;
  };
}

/** Draws text and rounded rectangles and reads the result back as pixels. */
export interface PillCanvas {
  /** The font family drawn when the caller names none. */
  readonly defaultFontFamily: string;
  /** Makes the font ready for these characters; resolves also when it cannot (a fallback draws). */
  loadFont(font: string, text: string): Promise<void>;
  /** Width in points of one line of text laid out in `font`. */
  measureLine(line: string, font: string): number;
  /** The drawing rasterised at `widthPx` × `heightPx`, as straight RGBA. */
  paint(drawing: PillDrawing): Promise<RgbaImage>;
}
