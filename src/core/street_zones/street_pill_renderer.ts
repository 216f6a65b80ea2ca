import type { StreetPalette } from './street_palette.ts';

/** A price pill to draw. */
export type PillSpec = Readonly<Record<string, unknown>>;

/** The image a pill gives. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export type StreetPillRenderer = (
  spec: PillSpec,
  palette: StreetPalette,
  density: number,
) => Promise<RgbaImage>;
