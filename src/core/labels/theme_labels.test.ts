/*
 * Checks theme names in two ways: the themes parsed from the shipped parking document must show
 * their English labels in document order, and hand-made themes must fall back to their id when the
 * label key is not recognised.
 */
import { describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { VerticalConfig } from '../vertical/vertical_config.ts';
import { themeLabel } from './theme_labels.ts';

const en = lookupAppLocalizations('en');

describe('themeLabel', () => {
  it('names the shipped themes by their label keys', () => {
    const themes = VerticalConfig.fromJson(parkingDocument).themes;
    expect(themes.map((theme) => themeLabel(en, theme))).toEqual([
      'Colour blindness',
      'High contrast',
    ]);
  });

  it.each(supportedLanguageCodes)(
    'lists a theme with any other label key under its id in %s',
    (language) => {
      const l10n = lookupAppLocalizations(language);
      expect(themeLabel(l10n, { id: 'night', labelKey: 'themes.night' })).toBe('night');
      // Differs from the recognised key by case alone, so the id is expected.
      expect(themeLabel(l10n, { id: 'cb', labelKey: 'themes.CB_safe' })).toBe('cb');
      // Compared with the catalogue's own text, so the check holds in every supported language.
      expect(themeLabel(l10n, { id: 'cb', labelKey: 'themes.cb_safe' })).toBe(l10n.themesCbSafe);
    },
  );
});
