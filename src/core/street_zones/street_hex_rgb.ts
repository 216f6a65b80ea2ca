/** Red, green and blue, 0 to 255. */
export type Rgb = readonly [r: number, g: number, b: number];

const kHexColor = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** The channels of a "#RRGGBB" text; null for any other form ("#FFF", "FFFFFF", "#RRGGBBAA"). */
export function hexRgb(text: string): Rgb | null {
  const match = kHexColor.exec(text);
  if (match === null) return null;
  return [
    parseInt(match[1] as string, 16),
    parseInt(match[2] as string, 16),
    parseInt(match[3] as string, 16),
  ];
}

/** An opaque CSS colour of a "#RRGGBB" text; black for any other text. */
export function opaqueColor(text: string): string {
  const [r, g, b] = hexRgb(text) ?? [0, 0, 0];
  return `rgb(${r}, ${g}, ${b})`;
}
