import { noTextScaling, type TextMetrics, type TextScaler } from './text_metrics.ts';

/** What the fitting helpers measure with: the font's metrics and the user's text scaling. */
export interface FitContext {
  readonly metrics: TextMetrics;
  readonly scaler?: TextScaler;
}

const scalerOf = (context: FitContext): TextScaler => context.scaler ?? noTextScaling;

/** The user's text scale, as the scaler applies it to 100. */
export const textScaleOf = (context: FitContext): number => scalerOf(context).scale(100) / 100;

/** True when the user's text scale exceeds 1.2. */
export const largeText = (context: FitContext): boolean => scalerOf(context).scale(10) > 12;

/** The width of `text` on one line at `fontSize`, scaled. */
export function textWidth(context: FitContext, text: string, fontSize: number): number {
  return context.metrics.lineWidth(text, scalerOf(context).scale(fontSize));
}

const kSpaceBeforePunctuation = /[ \t\r\n]+(?=[?!;:,./)\]])/g;
const kWordGaps = /[ \t\r\n\u200B]+/;

/** The width of the widest word; a punctuation mark set apart by a space counts with the word. */
export function longestWord(context: FitContext, text: string, fontSize: number): number {
  const joined = text.replace(kSpaceBeforePunctuation, '\u00A0');
  let widest = 0;
  for (const piece of joined.split(kWordGaps))
    if (piece !== '') widest = Math.max(widest, textWidth(context, piece, fontSize));
  return widest;
}

/**
 * The first column count whose cells hold the widest word of the labels, the last choice when
 * none does.
 */
export function columnsFor(
  context: FitContext,
  choices: readonly number[],
  labels: ReadonlyArray<readonly [string, number]>,
  maxWidth: number,
  spacing: number,
  inset = 0,
): number {
  const widest = Math.max(0, ...labels.map(([text, size]) => longestWord(context, text, size)));
  for (const columns of choices)
    if (widest <= (maxWidth - spacing * (columns - 1)) / columns - inset) return columns;
  return choices.at(-1) ?? 1;
}

/** The font size that renders at 14 pixels under the user's scaling, never above `size`. */
export function floorSizeFor(context: FitContext, size: number): number {
  let a = 14;
  for (let step = 0; step < 8; step += 1) {
    const scaled = scalerOf(context).scale(a);
    if (scaled <= 0) break;
    a = (a * 14) / scaled;
  }
  return Math.min(size, a);
}

/** A text style; only its font size matters here. */
export interface FitStyle {
  readonly fontSize?: number;
}

/**
 * The style with a font size at which the longest word of `text` fits `maxWidth`, no smaller
 * than the floor; unchanged without a font size or without room.
 */
export function styleFittingLongestWord<S extends FitStyle>(
  context: FitContext,
  text: string,
  style: S,
  maxWidth: number,
): S {
  if (style.fontSize === undefined || maxWidth <= 0) return style;
  const floor = floorSizeFor(context, style.fontSize);
  let size = style.fontSize;
  for (let step = 0; step < 40; step += 1) {
    const width = longestWord(context, text, size);
    if (maxWidth >= width || size <= floor + 0.001) break;
    size = Math.max(floor, size * (maxWidth / width) * 0.99);
  }
  return size === style.fontSize ? style : { ...style, fontSize: size };
}

/** Whether texts may sit beside a ring: never beyond a text scale of 2, else when each word fits. */
export function textFitsBesideRing(
  context: FitContext,
  texts: ReadonlyArray<readonly [string, number]>,
  width: number,
): boolean {
  if (textScaleOf(context) > 2.001) return false;
  return texts.every(([text, size]) => longestWord(context, text, size) <= width);
}

/** A zero-width space after "@", ".", "-", "_" and "+", so an address can wrap after them. */
export function withSafeBreaks(text: string): string {
  return text.replace(/[@.\-_+]/g, '$&\u200B');
}

/**
 * Words wider than `maxWidth` lose their middle to "…", keeping as many letters as fit, down to
 * their first letter and "…". Widths grow with the letters kept, so the count is searched by
 * halves: a word of n letters is measured about log n times, never n times.
 */
export function shortenWideParts(
  context: FitContext,
  text: string,
  fontSize: number,
  maxWidth: number,
): string {
  return text.replace(/[^ \t\r\n\u200B]+/g, (run) => {
    if (textWidth(context, run, fontSize) <= maxWidth) return run;
    const chars = Array.from(run);
    const shortened = (n: number): string =>
      `${chars.slice(0, Math.ceil(n / 2)).join('')}\u2026${chars
        .slice(chars.length - Math.floor(n / 2))
        .join('')}`;
    const fits = (n: number): boolean => textWidth(context, shortened(n), fontSize) <= maxWidth;
    // The most letters that fit, between 3 and all but one; none when even 3 do not.
    let low = 3;
    let high = chars.length - 1;
    let best = 0;
    while (low <= high) {
      const n = Math.floor((low + high) / 2);
      if (fits(n)) {
        best = n;
        low = n + 1;
      } else high = n - 1;
    }
    return best === 0 ? `${chars[0] ?? ''}\u2026` : shortened(best);
  });
}

/** The close icon follows the text scale, from 24 up to 40. */
export function closeIconSize(context: FitContext): number {
  return Math.min(40, Math.max(24, scalerOf(context).scale(24)));
}
