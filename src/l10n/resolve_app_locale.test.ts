/*
 * Checks how a list of device languages becomes one supported locale, with tags parsed on the way
 * in and results compared as underscore-joined strings. The first suite uses the app's own
 * supported list, the second a small made-up list whose order matters, and the last covers the tag
 * parser the other two rely on.
 */
import { describe, expect, it } from 'vitest';
import { localeToString, parseLocaleTag } from './app_locale.ts';
import { supportedLocales } from './gen/app_localizations.ts';
import { basicLocaleListResolution, resolveAppLocale } from './resolve_app_locale.ts';

function resolve(tags: string[] | null): string {
  return localeToString(resolveAppLocale(tags?.map(parseLocaleTag) ?? null, supportedLocales));
}

describe('resolveAppLocale', () => {
  it.each<[string[] | null, string]>([
    [null, 'en'],
    [[], 'en'],
    [['ja-JP'], 'en'],
    [['nb-NO'], 'no'],
    [['nn'], 'no'],
    [['pt-BR'], 'pt'],
    [['ja-JP', 'fr-FR'], 'fr'],
    [['de-AT', 'de-DE'], 'de'],
    [['en-US', 'fr'], 'en'],
    [['fr-CA', 'en'], 'fr'],
    [['sv-FI'], 'sv'],
    [['zh-Hant-TW', 'it'], 'it'],
    [['de-CH', 'de-AT', 'fr'], 'de'],
  ])('resolves %j to %s', (tags, expected) => {
    expect(resolve(tags)).toBe(expected);
  });
});

describe('basicLocaleListResolution', () => {
  const supported = ['en', 'fr-CA', 'fr', 'de'].map(parseLocaleTag);
  const pick = (tags: string[]): string =>
    localeToString(basicLocaleListResolution(tags.map(parseLocaleTag), supported));

  it('prefers an exact match, then language and country, then the language', () => {
    expect(pick(['fr-CA'])).toBe('fr_CA');
    // No supported locale has the country BE, so the language step takes the first French entry,
    // and fr-CA stands before fr in the list.
    expect(pick(['fr-BE'])).toBe('fr_CA');
    expect(pick(['de-AT'])).toBe('de');
  });

  it('keeps a language match of the first locale when the next one has the same language', () => {
    // "de" is remembered, then "de-CH" finds no better match and the memory wins.
    expect(pick(['de-LI', 'de-CH', 'fr'])).toBe('de');
  });

  it('falls back to a country match, then to the first supported locale', () => {
    // Nothing Japanese is supported, so the country CA, remembered during the loop, decides once
    // the preferences run out.
    expect(pick(['ja-CA'])).toBe('fr_CA');
    expect(pick(['ja'])).toBe('en');
  });
});

describe('parseLocaleTag', () => {
  it.each([
    ['pt_BR', 'pt_BR'],
    ['pt-br', 'pt_BR'],
    ['zh-hant-tw', 'zh_Hant_TW'],
    ['es-419', 'es_419'],
    ['de', 'de'],
    ['en-US-u-ca-gregory', 'en_US'],
  ])('reads %s as %s', (tag, expected) => {
    expect(localeToString(parseLocaleTag(tag))).toBe(expected);
  });
});
