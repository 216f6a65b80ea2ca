/*
 * Checks that the catalogue built from the generated messages carries the right words for its
 * language. Some cases compare entries with the messages they should come from, others with
 * literal texts in English, French or Polish. The last one runs through the supported languages to
 * catch blank labels.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { attrCatalogFromL10n } from './attr_catalog.ts';

const en = lookupAppLocalizations('en');

describe('attrCatalogFromL10n', () => {
  it('has no pending label and no value labels without named arguments', () => {
    const catalog = attrCatalogFromL10n(en, 'en');
    expect(catalog.pendingLabel).toBeNull();
    expect(catalog.valueLabels.size).toBe(0);
    expect(catalog.localeTag).toBe('en');
  });

  it('keeps the named arguments', () => {
    const valueLabels = new Map([['x_charging_network', new Map([['voltaris', 'Voltaris']])]]);
    const catalog = attrCatalogFromL10n(en, 'en-GB', {
      pendingLabel: en.mapDetailValuePending,
      valueLabels,
    });
    expect(catalog.pendingLabel).toBe('Loading the value');
    // `toBe` checks identity: the caller's map is kept, not copied.
    expect(catalog.valueLabels).toBe(valueLabels);
    expect(catalog.localeTag).toBe('en-GB');
  });

  it('counts spaces with the plural rules of its language', () => {
    expect(attrCatalogFromL10n(en, 'en').capacityText(1)).toBe('1 space');
    expect(attrCatalogFromL10n(en, 'en').capacityText(2)).toBe('2 spaces');
    const pl = lookupAppLocalizations('pl');
    // Polish uses one form for 22 and another for 5, so the count must reach the message as a
    // number.
    expect(attrCatalogFromL10n(pl, 'pl').capacityText(22)).toBe('22 miejsca');
    expect(attrCatalogFromL10n(pl, 'pl').capacityText(5)).toBe('5 miejsc');
  });

  it('words the units, prices and closed days in its language', () => {
    const fr = attrCatalogFromL10n(lookupAppLocalizations('fr'), 'fr');
    // The amounts arrive already written in the local format; the messages only add units,
    // currency and wording.
    expect([
      fr.meters('2,1'),
      fr.kilowatts('22'),
      fr.pricePerHour('2,50'),
      fr.closedOn('Dim'),
    ]).toEqual(['2,1 m', '22 kW', '2,50 €/h', 'Dim\u00a0: fermé']);
    expect(fr.decimalSeparator).toBe(',');
  });

  it('takes the summary and row texts of "permit" and "no" from their own messages', () => {
    const catalog = attrCatalogFromL10n(en, 'en');
    // Both maps share their keys but not their texts, so swapping them would still look plausible
    // on screen. These checks tell them apart.
    expect(catalog.accessValueLabels.get('permit')).toBe(en.mapAttrsAccessValuesPermit);
    expect(catalog.summaryAccessLabels.get('permit')).toBe(en.mapSummaryAccessPermit);
    expect(catalog.accessValueLabels.get('no')).toBe(en.mapAttrsAccessValuesNo);
    expect(catalog.summaryAccessLabels.get('no')).toBe(en.mapSummaryAccessNo);
    expect(catalog.summaryAccessLabels.get('yes')).toBe('Open access');
    expect(catalog.accessValueLabels.get('yes')).toBe('Open');
  });

  it('gives the two age catalogues their own thresholds and day texts', () => {
    const catalog = attrCatalogFromL10n(en, 'en');
    // Map data needs no day words: below 25 days its recent label applies, and from 25 days the
    // age is told in months.
    expect(catalog.freshness).toMatchObject({ recentDays: 25, dayLabel: null, days: null });
    expect(catalog.confirmedFreshness.recentDays).toBe(1);
    expect(catalog.confirmedFreshness.days?.(3)).toBe('confirmed 3 days ago');
    expect(catalog.freshness.months?.(3)).toBe('updated 3 months ago');
  });

  it.each(supportedLanguageCodes)('labels every attribute and access value in %s', (language) => {
    const catalog = attrCatalogFromL10n(lookupAppLocalizations(language), language);
    // This total changes whenever an attribute label is added to or removed from the catalogue.
    expect(catalog.attrLabels.size).toBe(18);
    for (const map of [
      catalog.attrLabels,
      catalog.accessValueLabels,
      catalog.summaryAccessLabels,
      catalog.dayLabels,
    ]) {
      // The language and key are passed as the failure message, since one test covers many labels.
      for (const [key, label] of map) expect(label.trim(), `${language} ${key}`).not.toBe('');
    }
  });
});
