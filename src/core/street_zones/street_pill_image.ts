import type { PillCanvas, PillDrawing } from '../../platform/pill_canvas.ts';
import type { RgbaImage } from '../png/rgba_image.ts';
import { opaqueColor } from './street_hex_rgb.ts';
import type { StreetPalette } from './street_palette.ts';
import {
  kPillFontSize,
  kPillInnerRadius,
  kPillLineHeight,
  kPillOuterRadius,
  kPillRim,
  pillHeightPxFor,
  pillWidthPx,
} from './street_pill_geometry.ts';
import type { PillSpec } from './street_pill_spec.ts';

/** Draws a pill: what the app-wide pill renderer hands out. */
export type StreetPillRenderer = (
  spec: Pick<PillSpec, 'tier' | 'label'>,
  palette: StreetPalette,
  density: number,
) => Promise<RgbaImage>;

export interface PillRenderOptions {
  readonly canvas: PillCanvas;
  /** A CSS font family; the canvas's own when absent. */
  readonly fontFamily?: string;
}

/**
 * What a pill is drawn of: a badge in the palette's surface with a 1.5-point rim in the tier's
 * fill, and the label in the tier's text colour, bold, centred, one line per line break.
 */
export function pillDrawing(
  spec: Pick<PillSpec, 'tier' | 'label'>,
  palette: StreetPalette,
  density: number,
  canvas: PillCanvas,
  fontFamily?: string,
): PillDrawing {
  const lines = spec.label.split('\n');
  const font = `700 ${kPillFontSize}px ${fontFamily ?? canvas.defaultFontFamily}`;
  const textWidth = Math.max(...lines.map((line) => canvas.measureLine(line, font)));
  const widthPx = pillWidthPx(textWidth, density);
  const heightPx = pillHeightPxFor(lines.length, density);
  const width = widthPx / density;
  const height = heightPx / density;
  const lineHeight = kPillFontSize * kPillLineHeight;
  return {
    widthPx,
    heightPx,
    scale: density,
    outer: {
      x: 0,
      y: 0,
      width,
      height,
      radius: kPillOuterRadius,
      color: opaqueColor(palette.fillOf(spec.tier)),
    },
    inner: {
      x: kPillRim,
      y: kPillRim,
      width: width - 2 * kPillRim,
      height: height - 2 * kPillRim,
      radius: kPillInnerRadius,
      color: opaqueColor(palette.surface),
    },
    text: {
      lines,
      font,
      color: opaqueColor(palette.textOf(spec.tier)),
      lineHeight,
      top: (height - lines.length * lineHeight) / 2,
      centerX: width / 2,
    },
  };
}

/** The pill of a spec, drawn at `density` device pixels per point. */
export async function renderPillImage(
  spec: Pick<PillSpec, 'tier' | 'label'>,
  palette: StreetPalette,
  density: number,
  options: PillRenderOptions,
): Promise<RgbaImage> {
  const { canvas, fontFamily } = options;
  await canvas.loadFont(
    `700 ${kPillFontSize}px ${fontFamily ?? canvas.defaultFontFamily}`,
    spec.label,
  );
  return canvas.paint(pillDrawing(spec, palette, density, canvas, fontFamily));
}
