import type { ScreenRect } from './screen_rect.ts';

/** Half side of the tap tolerance square, logical pixels. */
export const kTapToleranceHalfSide = 12;

/** Physical pixels per logical pixel: the device pixel ratio, or 1 when it is not a finite number above 0. */
export function queryScale(devicePixelRatio: number | undefined): number {
  return typeof devicePixelRatio === 'number' &&
    Number.isFinite(devicePixelRatio) &&
    devicePixelRatio > 0
    ? devicePixelRatio
    : 1;
}

/** The tolerance square around a tap, in physical pixels. */
export function tapToleranceRect(x: number, y: number, scale: number): ScreenRect {
  const half = kTapToleranceHalfSide * scale;
  return { left: x - half, top: y - half, right: x + half, bottom: y + half };
}

/** The whole screen in physical pixels, from its logical size. */
export function viewportQueryRect(width: number, height: number, scale: number): ScreenRect {
  return { left: 0, top: 0, right: width * scale, bottom: height * scale };
}
