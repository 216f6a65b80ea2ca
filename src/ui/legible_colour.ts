/** Parses "#RRGGBB"; null for anything else. */
function rgbOf(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) return null;
  const value = Number.parseInt(match[1]!, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: readonly number[]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const hexOf = (rgb: readonly number[]): string =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * The colour itself when text in it reads on its own tint over white (normal text, 4.5:1);
 * else the colour darkened just enough. Legend colours are made for the map, not for text.
 */
export function legibleOnTint(colour: string, tintAlpha: number): string {
  const rgb = rgbOf(colour);
  if (rgb === null) return colour;
  const background = rgb.map((c) => 255 + (c - 255) * tintAlpha);
  for (let k = 0; k <= 20; k++) {
    const darker = rgb.map((c) => c * (1 - k / 20));
    // A little over 4.5, for the rounding of checkers and of the tint's alpha byte.
    if (contrastRatio(darker, background) >= 4.7) return k === 0 ? colour : hexOf(darker);
  }
  return '#000000';
}
