import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { LegendEntry } from '../vertical/legend_entry.ts';
import { kDefaultLegendThemeId } from './legend_theme_record.ts';

/** Light or dark, after the app theme's brightness. */
export type LegendMode = 'light' | 'dark';

interface GlyphRow {
  readonly picture: string;
  readonly char: string;
}

const kGlyphs: ReadonlyMap<string, GlyphRow> = new Map([
  ['free', { picture: 'check', char: '✓' }],
  ['clock', { picture: 'clock', char: '◔' }],
  ['euro', { picture: 'euro', char: '€' }],
  ['disc', { picture: 'disc', char: '◑' }],
  ['question', { picture: 'question', char: '?' }],
]);

/** The picture names a glyph token may have, in the table's order. */
export const kLegendPictureNames: readonly string[] = Object.freeze(
  [...kGlyphs.values()].map((row) => row.picture),
);

/** The picture name of a glyph token, or null for a token without a picture. */
export function pictureNameForToken(token: string): string | null {
  return kGlyphs.get(token)?.picture ?? null;
}

/** The sign drawn for a glyph token; "•" for any token outside the table. */
export function glyphCharForToken(token: string): string {
  return kGlyphs.get(token)?.char ?? '•';
}

export type StateMeaningTexts = Pick<
  AppLocalizations,
  | 'mapLegendMeaningFreeCond'
  | 'mapLegendMeaningPaid'
  | 'mapLegendMeaningDisc'
  | 'mapLegendMeaningUnknown'
>;

/** What a cost state means, for the states that have a meaning line. */
export function stateMeaning(l10n: StateMeaningTexts, state: string): string | null {
  switch (state) {
    case 'free_cond':
      return l10n.mapLegendMeaningFreeCond;
    case 'paid':
      return l10n.mapLegendMeaningPaid;
    case 'disc':
      return l10n.mapLegendMeaningDisc;
    case 'unknown':
      return l10n.mapLegendMeaningUnknown;
    default:
      return null;
  }
}

/** The entry's colour for the app theme's brightness. */
export function legendColorFor(
  mode: LegendMode,
  entry: Pick<LegendEntry, 'color' | 'darkColor'>,
): string {
  return mode === 'dark' ? entry.darkColor : entry.color;
}

/** The file of a legend picture; the default theme's carries no theme in its name. */
export function legendAssetPath(name: string, mode: LegendMode, theme: string): string {
  return theme === kDefaultLegendThemeId
    ? `assets/legend/${name}-${mode}.png`
    : `assets/legend/${name}-${mode}-${theme}.png`;
}

const kShapeSamplePrefixes: ReadonlyMap<string, string> = new Map([
  ['fill', 'zone-mini-'],
  ['line', 'line-mini-'],
  ['node', 'node-mini-'],
]);

/** The sample strip of a shape: one picture per entry whose token has one, in order. */
export function legendSampleSprites(
  shape: string,
  entries: readonly Pick<LegendEntry, 'glyph'>[],
): readonly string[] {
  const prefix = kShapeSamplePrefixes.get(shape);
  if (prefix === undefined) return [];
  return entries.flatMap((entry) => {
    const picture = pictureNameForToken(entry.glyph);
    return picture === null ? [] : [prefix + picture];
  });
}

/** The round marker of a pattern: a ring for diagonal hatching, a disc for every other. */
export function nodeShapeForPattern(pattern: string): 'ring' | 'disc' {
  return pattern === 'hatch_diagonal' ? 'ring' : 'disc';
}

/** The pins of the pin row, in order. */
export const kLegendPinPictures: readonly string[] = Object.freeze(
  kLegendPictureNames.map((picture) => `pin-${picture}`),
);

/** How the painted swatch fills and outlines a pattern. */
export interface SwatchPattern {
  readonly fillOpacity: number;
  readonly hatched: boolean;
  readonly outline: 'solid' | 'dashed' | 'dotted';
}

const kSwatchPatterns: ReadonlyMap<string, SwatchPattern> = new Map([
  ['solid', { fillOpacity: 0.85, hatched: false, outline: 'solid' }],
  ['hatch_diagonal', { fillOpacity: 0.2, hatched: true, outline: 'solid' }],
  ['dashed', { fillOpacity: 0.15, hatched: false, outline: 'dashed' }],
  ['dotted', { fillOpacity: 0.15, hatched: false, outline: 'dotted' }],
]);

/** The painter's row of a pattern, or null for a pattern it paints the neutral way. */
export function knownSwatchPattern(pattern: string): SwatchPattern | null {
  return kSwatchPatterns.get(pattern) ?? null;
}

/** The painter's row of a pattern; any other pattern is a light fill with a solid outline. */
export function swatchPatternFor(pattern: string): SwatchPattern {
  return knownSwatchPattern(pattern) ?? { fillOpacity: 0.3, hatched: false, outline: 'solid' };
}
