/*
 * Checks that formatLocaleFor prefers a whole device locale in the app's language, falls back to
 * the bare app language, and returns a tag that Intl formatters accept.
 */
import { describe, expect, it } from 'vitest';
import { parseLocaleTag } from './app_locale.ts';
import { formatLocaleFor } from './format_locale.ts';

describe('formatLocaleFor', () => {
  // For app "en" and devices fr-FR, en-AU, en-GB the search stops at en-AU, the first match. nb-NO
  // matches "no" because languages are compared after mapping to their catalogue.
  it.each([
    ['a British device under the English catalogue', 'en', ['en-GB'], 'en-GB'],
    ['the first device locale in the language', 'en', ['fr-FR', 'en-AU', 'en-GB'], 'en-AU'],
    ['Swiss German before German', 'de', ['de-CH', 'de-DE'], 'de-CH'],
    ['Brazilian Portuguese as the device says', 'pt', ['pt-BR'], 'pt-BR'],
    ['Bokmål under the Norwegian catalogue', 'no', ['nb-NO'], 'nb-NO'],
    ['a bare language stays bare', 'fr', ['fr'], 'fr'],
    ['a language the catalogue lacks falls back to the catalogue', 'en', ['ja-JP'], 'en'],
    ['no device languages', 'sv', [], 'sv'],
    ['letter case as the formatters write it', 'en', ['en_gb'], 'en-GB'],
  ])('%s', (_name, app, device, expected) => {
    expect(formatLocaleFor(parseLocaleTag(app), device.map(parseLocaleTag))).toBe(expected);
  });

  it('gives the dates and numbers a British driver reads', () => {
    const locale = formatLocaleFor(parseLocaleTag('en'), [parseLocaleTag('en-GB')]);
    // Months count from 0, so 4 is May. Formatting in UTC keeps the day at 15 whatever the
    // machine's time zone.
    const may15 = new Date(Date.UTC(2025, 4, 15, 12));
    expect(
      new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeZone: 'UTC' }).format(may15),
    ).toBe('15/05/2025');
    expect(new Intl.NumberFormat(locale).format(1250.5)).toBe('1,250.5');
  });
});
