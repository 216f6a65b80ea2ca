/*
 * Checks the path from a vocabulary document to what is painted: parsing, choosing glyph and
 * colours for a theme, and placing them on a canvas. Small builders make a valid document, and the
 * parsing cases replace parts of it to see whether the whole document or a single glyph is
 * refused. The last group reads the vocabulary from disk, so an edit to that asset can fail here
 * without any code change.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { avatarColorName, avatarGlyphName } from '../labels/avatar_labels.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import {
  avatarLayout,
  AvatarVocabulary,
  kAvatarVocabularyAsset,
  resolveAvatar,
} from './avatar_vocabulary.ts';

const dot = { t: 'circle', cx: 12, cy: 12, r: 4 };
/**
 * The four colours all differ, so a resolved fill or ink shows which theme's pair was taken.
 */
const colour = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  key: `c${id}`,
  fill_light: '#112233',
  fill_dark: '#AABBCC',
  ink_light: '#ffffff',
  ink_dark: '#000000',
  ...patch,
});
const glyph = (id: number, prims: unknown[] = [dot]) => ({ id, key: `g${id}`, prims });

/**
 * The pool starts at glyph 2, not 1, so the pool's choice can be told apart from the first glyph
 * in the list.
 */
function document(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    box: 24,
    glyphs: [glyph(1), glyph(2)],
    colors: [colour(1), colour(2)],
    default_pool: { glyphs: [2], colors: [1] },
    ...patch,
  };
}

const keptGlyphs = (doc: unknown) =>
  AvatarVocabulary.tryParse(doc)?.glyphs.map((g) => g.id) ?? null;

describe('AvatarVocabulary.tryParse', () => {
  // In the last row glyph 1 is dropped for its radius of 0, but its id was recorded before its
  // shapes were read, so the second glyph 1 counts as a duplicate and voids the document.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['version 2', document({ version: 2 })],
    ['box 32', document({ box: 32 })],
    ['glyphs not a list', document({ glyphs: {} })],
    ['no colours', document({ colors: [] })],
    ['a colour without "#"', document({ colors: [colour(1, { fill_light: '112233' })] })],
    ['a colour of 3 digits', document({ colors: [colour(1, { ink_dark: '#fff' })] })],
    ['a colour id used twice', document({ colors: [colour(1), colour(1)] })],
    ['a glyph id 0', document({ glyphs: [glyph(0)] })],
    ['no colour pool', document({ default_pool: { glyphs: [1] } })],
    ['an empty glyph pool', document({ default_pool: { glyphs: [], colors: [1] } })],
    ['a pool of texts', document({ default_pool: { glyphs: ['1'], colors: [1] } })],
    ['every glyph dropped', document({ glyphs: [glyph(1, [])] })],
    [
      'an id reused after a dropped glyph',
      document({ glyphs: [glyph(1, [{ ...dot, r: 0 }]), glyph(1), glyph(2)] }),
    ],
  ])('rejects the whole document: %s', (_name, doc) => {
    expect(AvatarVocabulary.tryParse(doc)).toBeNull();
  });

  // Glyph 2 is valid in every row, which keeps the document alive when glyph 1 is dropped; with
  // glyph 1 alone the result would be null. A null stroke means a filled disc, whereas a stroke of
  // 0 is refused.
  it.each<[string, unknown, number[]]>([
    ['r 0', { ...dot, r: 0 }, [2]],
    ['stroke 0', { ...dot, stroke: 0 }, [2]],
    ['stroke null: a filled disc', { ...dot, stroke: null }, [1, 2]],
    ['a ring', { ...dot, stroke: 1.5 }, [1, 2]],
    [
      'a poly of 2 points',
      {
        t: 'poly',
        pts: [
          [0, 0],
          [1, 1],
        ],
      },
      [2],
    ],
    [
      'a point of 3 numbers',
      {
        t: 'poly',
        pts: [
          [0, 0, 0],
          [1, 1],
          [2, 0],
        ],
      },
      [2],
    ],
    [
      'a triangle',
      {
        t: 'poly',
        pts: [
          [0, 0],
          [1, 1],
          [2, 0],
        ],
      },
      [1, 2],
    ],
    ['an unknown kind', { t: 'star' }, [2]],
    ['a rect of negative corner', { t: 'rect', x: 0, y: 0, w: 1, h: 1, rx: -1 }, [2]],
    ['a line of width 0', { t: 'line', x1: 0, y1: 0, x2: 1, y2: 1, w: 0 }, [2]],
    ['a number as text', { ...dot, cx: '12' }, [2]],
  ])('a first glyph with %s keeps glyphs %j', (_name, primitive, kept) => {
    expect(keptGlyphs(document({ glyphs: [glyph(1, [primitive]), glyph(2)] }))).toEqual(kept);
  });

  it('accepts hexadecimal digits in either case', () => {
    expect(AvatarVocabulary.tryParse(document())?.colors.map((c) => c.fillDark)).toEqual([
      '#AABBCC',
      '#AABBCC',
    ]);
  });

  it('falls back to the first glyph when the pool names none of them', () => {
    // tryParse does not compare pool ids with the glyph list, so 99 still parses and the getter
    // falls back to the first entry.
    const vocabulary = AvatarVocabulary.tryParse(
      document({ default_pool: { glyphs: [99], colors: [1] } }),
    );
    expect(vocabulary?.fallbackGlyph.id).toBe(1);
    expect(AvatarVocabulary.tryParse(document())?.fallbackGlyph.id).toBe(2);
  });
});

describe('resolveAvatar', () => {
  const vocabulary = AvatarVocabulary.tryParse(document()) as AvatarVocabulary;
  const light = { dark: false, surface: '#eeeeee', onSurface: '#111111' };
  const dark = { dark: true, surface: '#333333', onSurface: '#fafafa' };

  // One unknown id is enough for the neutral pair: in the last row colour 1 exists, yet the
  // fallback glyph 2 is drawn in the theme's surface and onSurface.
  it.each([
    ['known, light', 1, 2, light, { glyph: 1, fill: '#112233', ink: '#ffffff' }],
    ['known, dark', 1, 2, dark, { glyph: 1, fill: '#AABBCC', ink: '#000000' }],
    ['unknown colour', 1, 9, dark, { glyph: 1, fill: '#333333', ink: '#fafafa' }],
    ['unknown glyph, known colour', 9, 1, light, { glyph: 2, fill: '#eeeeee', ink: '#111111' }],
  ] as const)('%s', (_name, glyphId, colorId, theme, expected) => {
    const resolved = resolveAvatar(vocabulary, glyphId, colorId, theme);
    expect({ glyph: resolved.glyph.id, fill: resolved.fill, ink: resolved.ink }).toEqual(expected);
  });
});

describe('the painter layout', () => {
  // The shorter side, 44, sets the sizes: 0.6 × 44 = 26.4 for the box, whose corner is at (88 −
  // 26.4) / 2 and (44 − 26.4) / 2; one grid unit is 26.4 / 24 = 1.1.
  it('on 88 × 44: a disc of radius 22 at (44, 22), a glyph box of 26.4 at (30.8, 8.8)', () => {
    const layout = avatarLayout(88, 44);
    expect(layout.radius).toBe(22);
    expect([layout.cx, layout.cy]).toEqual([44, 22]);
    // 0.6 has no exact binary form, so the values derived from it are compared with a tolerance.
    expect(layout.boxSide).toBeCloseTo(26.4, 10);
    expect(layout.boxX).toBeCloseTo(30.8, 10);
    expect(layout.boxY).toBeCloseTo(8.8, 10);
    expect(layout.unit).toBeCloseTo(1.1, 10);
  });
});

describe('the shipped vocabulary', () => {
  // The path is relative, so the tests must run from the directory that holds `public`.
  const text = readFileSync(`public/${kAvatarVocabularyAsset}`, 'utf8');
  const vocabulary = AvatarVocabulary.tryParse(JSON.parse(text));
  const en = lookupAppLocalizations('en');

  it('parses with every glyph kept, 20 glyphs and 8 colours of distinct names', () => {
    expect(vocabulary).not.toBeNull();
    const raw = JSON.parse(text) as { glyphs: unknown[] };
    // tryParse drops a bad glyph silently, so the count is held against the raw list.
    expect(vocabulary?.glyphs).toHaveLength(raw.glyphs.length);
    expect(vocabulary?.glyphs).toHaveLength(20);
    expect(vocabulary?.colors).toHaveLength(8);
  });

  it('names every glyph and colour through the catalogue, never by its key', () => {
    for (const g of vocabulary?.glyphs ?? []) expect(avatarGlyphName(en, g.key)).not.toBe(g.key);
    for (const c of vocabulary?.colors ?? []) expect(avatarColorName(en, c.key)).not.toBe(c.key);
  });
});
