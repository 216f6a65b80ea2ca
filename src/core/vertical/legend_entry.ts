/** One cost state of the legend. Colours are opaque "#RRGGBB" texts. */
export interface LegendEntry {
  readonly state: string;
  /** Colour on a light map. */
  readonly color: string;
  /** Colour on a dark map. */
  readonly darkColor: string;
  /** Fill pattern token. */
  readonly pattern: string;
  /** Symbol token. */
  readonly glyph: string;
}

const COLOR_PATTERN = /^#([0-9a-fA-F]{6})$/;

export function isLegendColor(text: string): boolean {
  return COLOR_PATTERN.test(text);
}
