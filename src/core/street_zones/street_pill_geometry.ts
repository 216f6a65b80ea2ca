/** (zoom, font size in points) of the price pills; pills are drawn once, at the last size. */
export const kPillFontStops: readonly (readonly [zoom: number, fontSize: number])[] = Object.freeze(
  [
    [15.0, 10.5],
    [16.0, 11.5],
    [18.0, 14.0],
  ],
);

/** The font size pills are drawn at, in points. */
export const kPillFontSize = 14.0;
/** Line height of the pill text, as a share of the font size. */
export const kPillLineHeight = 1.2;
/** Points above and below the text, together. */
export const kPillPaddingY = 5;
/** Points left and right of the text, together. */
export const kPillPaddingX = 13.0;
export const kPillOuterRadius = 6.0;
/** The rim's width; the inner rectangle is inset by it. */
export const kPillRim = 1.5;
export const kPillInnerRadius = 4.5;

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Height in device pixels of a pill of `lines` lines. */
export function pillHeightPxFor(lines: number, density: number): number {
  const line = kPillFontSize * kPillLineHeight;
  return roundHalfAway((line + kPillPaddingY + (lines - 1) * line) * density);
}

/** Height in device pixels of a one-line pill. */
export function pillHeightPx(density: number): number {
  return pillHeightPxFor(1, density);
}

/** Height in points of a one-line pill image, as the pill layers size it. */
export function pillHeightPoints(density: number): number {
  return pillHeightPx(density) / density;
}

/** Width in device pixels of a pill whose text is `textWidth` points wide. */
export function pillWidthPx(textWidth: number, density: number): number {
  return Math.ceil((textWidth + kPillPaddingX) * density);
}
