/*
 * Checks that avatar colour and glyph keys turn into localized names, that other keys come back
 * unchanged, and that names do not repeat within either list in any supported language. The two
 * key lists are written out by hand, so a key added to the tables under test is covered only once
 * it is added here too.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { avatarColorName, avatarGlyphName } from './avatar_labels.ts';

const en = lookupAppLocalizations('en');
const pl = lookupAppLocalizations('pl');

const kColors = ['olive', 'teal', 'violet', 'orchid', 'raspberry', 'rose', 'cocoa', 'sage'];
const kGlyphs = [
  'compass',
  'mountain',
  'leaf',
  'wave',
  'sparkle',
  'cloud',
  'snowflake',
  'sun',
  'moon',
  'tree',
  'drop',
  'kite',
  'sailboat',
  'lighthouse',
  'fish',
  'bird',
  'shell',
  'butterfly',
  'mushroom',
  'balloon',
];

describe('avatar names', () => {
  it('names colours and glyphs by their keys', () => {
    expect(avatarColorName(en, 'olive')).toBe('Olive');
    expect(avatarColorName(pl, 'olive')).toBe('Oliwkowy');
    expect(avatarGlyphName(en, 'balloon')).toBe('Hot-air balloon');
    expect(avatarGlyphName(en, 'lighthouse')).toBe(en.accountAvatarGlyphLighthouse);
  });

  // 'valueOf' exists on plain objects through their prototype, so a bare index into the table
  // would find a function there instead of a miss.
  it.each([
    ['a colour outside the table', avatarColorName, 'indigo'],
    ['a glyph written with a capital', avatarGlyphName, 'Compass'],
    ['an empty glyph key', avatarGlyphName, ''],
    ['a name of the prototype', avatarColorName, 'valueOf'],
  ])('gives %s back unchanged', (_, name, key) => {
    expect(name(en, key)).toBe(key);
  });

  it.each(supportedLanguageCodes)('gives every key a name of its own in %s', (language) => {
    const l10n = lookupAppLocalizations(language);
    const colors = kColors.map((key) => avatarColorName(l10n, key));
    const glyphs = kGlyphs.map((key) => avatarGlyphName(l10n, key));
    // A set drops duplicates, so equal sizes mean that no two colours share a name. The glyphs are
    // counted apart, so a colour and a glyph may share one.
    expect(new Set(colors).size).toBe(kColors.length);
    expect(new Set(glyphs).size).toBe(kGlyphs.length);
    // A name equal to a raw key means that the lookup fell through to the key. The comparison
    // heeds case: 'Olive' passes, 'olive' would fail.
    expect(
      [...colors, ...glyphs].filter((name) => [...kColors, ...kGlyphs].includes(name)),
    ).toEqual([]);
  });
});
