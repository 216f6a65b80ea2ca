/*
 * Pins down the message catalogues from two sides: the texts they produce and the ways to reach
 * them. The text cases use the synchronous lookupAppLocalizations and cover plural forms,
 * ungrouped digits and the place of parameters. The access cases set that lookup beside
 * loadAppLocalizations, which answers with a promise, and beside the delegate and isSupported.
 * Language code alone decides which catalogue is meant, whatever script or country comes with it.
 */
import { describe, expect, it } from 'vitest';
import {
  appLocalizationsDelegate,
  isSupported,
  loadAppLocalizations,
  supportedLanguageCodes,
} from './gen/app_localizations.ts';
import { lookupAppLocalizations } from './gen/app_localizations_lookup.ts';

describe('plural messages', () => {
  // The singular is for exactly 1, so 21 reads "miejsc" although it ends in 1. The teens rule
  // looks at the last two digits: 112 reads like 12, not like 22.
  it.each([
    [0, '0 miejsc'],
    [1, '1 miejsce'],
    [2, '2 miejsca'],
    [5, '5 miejsc'],
    [12, '12 miejsc'],
    [21, '21 miejsc'],
    [22, '22 miejsca'],
    [25, '25 miejsc'],
    [112, '112 miejsc'],
  ])('Polish capacity of %i reads "%s"', (count, text) => {
    expect(lookupAppLocalizations('pl').mapSummaryCapacity(count)).toBe(text);
  });

  // Zero tells the languages apart: French and Portuguese give it the singular, English and German
  // the plural. A shared test for count === 1 would turn "0 place" into "0 places".
  it.each([
    ['fr', 0, '0 place'],
    ['fr', 1, '1 place'],
    ['fr', 2, '2 places'],
    ['pt', 0, '0 lugar'],
    ['en', 0, '0 spaces'],
    ['en', 1, '1 space'],
    ['de', 1, '1 Stellplatz'],
    ['de', 0, '0 Stellplätze'],
  ])('%s capacity of %i reads "%s"', (language, count, text) => {
    expect(lookupAppLocalizations(language).mapSummaryCapacity(count)).toBe(text);
  });

  it('gives Polish confirmed info one form for every count', () => {
    const pl = lookupAppLocalizations('pl');
    expect(pl.accountVerifiedCount(1)).toBe('Potwierdzone info: 1');
    expect(pl.accountVerifiedCount(5)).toBe('Potwierdzone info: 5');
    const en = lookupAppLocalizations('en');
    expect(en.accountVerifiedCount(1)).toBe('1 confirmed info');
    expect(en.accountVerifiedCount(0)).toBe('0 confirmed infos');
  });

  it.each([
    [1, 'Co najmniej 1 informacja'],
    [3, 'Co najmniej 3 informacje'],
    [22, 'Co najmniej 22 informacje'],
    [5, 'Co najmniej 5 informacji'],
    [12, 'Co najmniej 12 informacji'],
    [21, 'Co najmniej 21 informacji'],
  ])('Polish remaining count of %i reads "%s"', (count, text) => {
    expect(lookupAppLocalizations('pl').accountLevelRemainingCount(count)).toBe(text);
  });

  it.each(supportedLanguageCodes)('writes 1234 and -7 without grouping in %s', (language) => {
    const l10n = lookupAppLocalizations(language);
    // The pattern wants the four digits side by side with no other digit touching them, so
    // "1,234", "1.234" and "1 234" all fail, whatever words stand around the number.
    expect(l10n.mapSummaryCapacity(1234)).toMatch(/(^|\D)1234(\D|$)/);
    expect(l10n.accountVerifiedCount(1234)).toMatch(/(^|\D)1234(\D|$)/);
    // This asks for the ASCII hyphen. Intl formatters write the minus sign U+2212 in some
    // languages, Swedish among them, and that would not match.
    expect(l10n.mapSummaryCapacity(-7)).toContain('-7');
  });
});

describe('messages with parameters', () => {
  it('inserts parameters where each language puts them', () => {
    expect(lookupAppLocalizations('en').settingsVersion('1.9.0', '42')).toBe('Version 1.9.0 (42)');
    expect(lookupAppLocalizations('pl').settingsVersion('1.9.0', '42')).toBe('Wersja 1.9.0 (42)');
    expect(lookupAppLocalizations('en').mapDateDayMonth('March', 5)).toBe('March 5');
    expect(lookupAppLocalizations('de').mapDateDayMonth('März', 5)).toBe('5. März');
    expect(lookupAppLocalizations('pt').mapDateDayMonthYear('março', '5', '2024')).toBe(
      '5 de março de 2024',
    );
  });

  it('returns street templates unchanged whatever their arguments', () => {
    const en = lookupAppLocalizations('en');
    // The argument leaves no trace in the result: the %price% marker comes back as it stands, so a
    // caller that wants a price shown has to fill the marker itself.
    expect(en.mapStreetZonesPriceLabel('€2')).toBe('%price%/hr');
    expect(en.mapStreetZonesPriceLabel('%price%')).toBe('%price%/hr');
    expect(en.mapStreetZonesPriceItem('a', 'b')).toBe('%duration%: %price%');
    // French sets a no-break space before the colon; the escape keeps it visible here, where it
    // would look like an ordinary space.
    expect(lookupAppLocalizations('fr').mapStreetZonesPriceItem('a', 'b')).toBe(
      '%duration%\u00a0: %price%',
    );
  });

  it('keeps its language when a message is held as a function value', () => {
    // Taken off its object, the function is later called without `this`. A message that found its
    // language through `this` would throw at that call.
    const capacity = lookupAppLocalizations('pl').mapSummaryCapacity;
    const walk = lookupAppLocalizations('fi').mapDetailWalkTimeFrom;
    // Looking up a third language in between would upset the two held functions if the current
    // language were kept in shared state.
    lookupAppLocalizations('en');
    expect(capacity(5)).toBe('5 miejsc');
    expect(walk('7', 'Gare')).toBe('≈ 7 min kävellen, lähtöpaikka: Gare');
  });

  it('keeps the non-breaking hyphen of Wi‑Fi', () => {
    // U+2011 looks much like a plain hyphen, but toBe tells them apart, so retyping the French
    // text with an ordinary one fails.
    expect(lookupAppLocalizations('fr').settingsAutoUpdate).toBe(
      'Mises à jour automatiques (Wi\u2011Fi)',
    );
    expect(lookupAppLocalizations('de').settingsAutoUpdate).toBe('Automatische Updates (WLAN)');
  });
});

describe('lookup', () => {
  it.each([
    ['pt_BR', 'pt'],
    ['de_AT', 'de'],
    ['sv-FI', 'sv'],
    ['en_US', 'en'],
    ['no', 'no'],
  ])('gives %s the %s catalogue', (tag, code) => {
    expect(lookupAppLocalizations(tag).localeCode).toBe(code);
  });

  it('accepts a locale object and looks only at its language', () => {
    expect(lookupAppLocalizations({ languageCode: 'fr', countryCode: 'CA' }).localeCode).toBe('fr');
  });

  it('throws for a language outside the eleven', () => {
    // The message quotes the whole tag, country included, and the closing \S asks for some further
    // explanation without fixing its wording.
    expect(() => lookupAppLocalizations('ja_JP')).toThrowError(
      /^AppLocalizations\.delegate failed to load unsupported locale "ja_JP"\. \S/,
    );
    expect(() => lookupAppLocalizations('nb')).toThrowError(
      /^AppLocalizations\.delegate failed to load unsupported locale "nb"/,
    );
  });

  it('supports a locale by its language code only', () => {
    // Norwegian goes by "no" here and "nb" is not translated to it, so a device locale has to be
    // resolved to a catalogue language before it gets this far.
    expect(isSupported('nb')).toBe(false);
    expect(isSupported('en_US')).toBe(true);
    expect(isSupported({ languageCode: 'pl', scriptCode: 'Latn' })).toBe(true);
    expect(isSupported('')).toBe(false);
  });

  it('loads one language on its own and never asks to reload', async () => {
    expect((await appLocalizationsDelegate.load('it')).localeCode).toBe('it');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it.each(supportedLanguageCodes)('loads the same %s texts as the lookup', async (code) => {
    const loaded = await loadAppLocalizations(`${code}_XX`);
    const looked = lookupAppLocalizations(code);
    // The same constructor means that both routes hand out one catalogue class, not two copies
    // whose texts could drift apart.
    expect(loaded.constructor).toBe(looked.constructor);
    expect(loaded.localeCode).toBe(code);
    expect(loaded.appTitle).toBe(looked.appTitle);
    expect(loaded.mapSummaryCapacity(22)).toBe(looked.mapSummaryCapacity(22));
  });

  it('refuses a language outside the eleven at once, before loading anything', () => {
    // The call is not awaited on purpose: toThrowError sees only what the call itself throws, so
    // an error delivered as a rejected promise would fail this test.
    expect(() => loadAppLocalizations('nb_NO')).toThrowError(
      /^AppLocalizations\.delegate failed to load unsupported locale "nb_NO"\. \S/,
    );
  });

  it.each(supportedLanguageCodes)('has a catalogue for %s', (code) => {
    const l10n = lookupAppLocalizations(code);
    expect(l10n.localeCode).toBe(code);
    expect(l10n.appNoticesDismiss).toBe('OK');
  });
});
