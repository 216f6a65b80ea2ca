/*
 * Checks finished texts of several languages against the real catalogues: the version line, the
 * automatic-update switch and the message of a full list. Each case looks a language up and
 * compares what its entries give, so a changed translation or placeholder shows up here.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { versionText } from './version_line.tsx';

const info = {
  appName: 'Vorlane',
  packageName: 'com.vorlane.parking',
  version: '1.9.0',
  buildNumber: '42',
};
/**
 * A loaded provider state; `as const` keeps 'data' and the flags as literal types, which a union
 * of states needs for narrowing.
 */
const data = {
  state: 'data',
  isLoading: false,
  hasValue: true,
  value: info,
  hasError: false,
  error: undefined,
} as const;

describe('texts of the settings screen', () => {
  it.each([
    ['en', 'Version 1.9.0 (42)'],
    ['pl', 'Wersja 1.9.0 (42)'],
    ['fi', 'Versio 1.9.0 (42)'],
  ])('the version line in %s reads %j', (language, expected) => {
    expect(versionText(data, lookupAppLocalizations(language))).toBe(expected);
  });

  it.each([
    ['fr', 'Mises à jour automatiques (Wi\u2011Fi)'],
    ['de', 'Automatische Updates (WLAN)'],
    ['en', 'Automatic updates (Wi\u2011Fi)'],
  ])('the automatic-update switch in %s reads %j', (language, expected) => {
    expect(lookupAppLocalizations(language).settingsAutoUpdate).toBe(expected);
  });

  it('writes Wi‑Fi with the non-breaking hyphen wherever a language writes it', () => {
    // German is left out because its switch text says WLAN, as the case above expects.
    for (const language of ['en', 'es', 'fi', 'fr', 'it', 'no', 'pl', 'pt', 'sv']) {
      const l10n = lookupAppLocalizations(language);
      for (const text of [l10n.settingsAutoUpdate, l10n.settingsAutoUpdateNote]) {
        expect(text, language).toContain('Wi\u2011Fi');
        // The check above would still pass a text that mixes both spellings; this one refuses the
        // plain hyphen.
        expect(text, language).not.toMatch(/Wi-Fi/);
      }
    }
  });
});

describe('the full list of remembered places', () => {
  // The cap is written with the locale's decimal pattern, grouping included.
  const fullList = (language: string) =>
    lookupAppLocalizations(language).mapRememberedToastFull(
      new Intl.NumberFormat(language).format(1000),
    );

  it.each([
    ['en', 'List full (1,000 places). Remove one first.'],
    ['de', 'Liste voll (1.000 Orte). Entfernen Sie zuerst einen.'],
  ])('reads in %s %j', (language, expected) => {
    expect(fullList(language)).toBe(expected);
  });
});
