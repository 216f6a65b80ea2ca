/*
 * Checks the texts of a list row against the real English and German messages rather than stubs. A
 * local helper fixes the clock and the remembered date, and each case patches only the fields it
 * is about. The cases cover the order of fallbacks for the title, the parts of the subtitle, and
 * the spoken label, which lists the same parts in another order.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { testSpot } from './remembered_test_spots.ts';
import { spotDisplayCatalogFromL10n } from './spot_display_catalog.ts';
import { buildSpotLines } from './spot_lines.ts';

/**
 * Real messages, so a change of wording in the English texts also shows up here.
 */
const en = spotDisplayCatalogFromL10n(lookupAppLocalizations('en'));
// Local times, so that the dates hold in any time zone.
const now = new Date(2025, 5, 2, 10, 0).getTime();
/**
 * Months count from zero, so this is January and `now` is June of the same year; the expected
 * dates carry no year.
 */
const jan5 = new Date(2025, 0, 5, 23, 59).getTime();

describe('buildSpotLines', () => {
  // The patch is spread last, so a case can replace even the date.
  const lines = (
    patch: Parameters<typeof testSpot>[0],
    walk: number | null = null,
    origin: string | null = null,
  ) => buildSpotLines(testSpot({ rememberedAtMillis: jan5, ...patch }), en, now, walk, origin);

  it('titles a spot by its label, shows its city, walk and dated state, and speaks the walk last', () => {
    // The label wins although `testSpot` also sets a name.
    const row = lines({ label: 'Office', city: 'Paris', stateKey: 'paid' }, 4, 'Gare du Nord');
    expect(row.title).toBe('Office');
    expect(row.subtitleParts).toEqual([
      'Paris',
      '≈ 4 min walk from Gare du Nord',
      'Paid as of January 5',
    ]);
    expect(row.subtitle).toBe('Paris · ≈ 4 min walk from Gare du Nord · Paid as of January 5');
    // The state moves ahead of the walk here, while the subtitle above has the walk first.
    expect(row.semanticLabel).toBe(
      'Office, Paris, Paid as of January 5, ≈ 4 min walk from Gare du Nord',
    );
  });

  it('writes the walk from the device position without an origin', () => {
    // `testSpot` sets no city, so only the walk and the state remain.
    expect(lines({}, 4).subtitleParts).toEqual(['≈ 4 min walk', 'Paid as of January 5']);
  });

  it.each([
    ['the name without a label', { name: 'Parking Opéra' }, 'Parking Opéra'],
    ['the city without label or name', { name: null, city: 'Lyon' }, 'Lyon'],
    ['the date without label, name or city', { name: null }, 'Place from January 5'],
    ['the fallback without a date either', { name: null, rememberedAtMillis: 0 }, 'Saved place'],
    ['the fallback for a negative time', { name: null, rememberedAtMillis: -5 }, 'Saved place'],
  ])('titles a spot by %s', (_, patch, title) => {
    // Each row removes one more source of the title. Zero and negative times both count as no
    // date, which leads to the fallback text.
    expect(lines(patch).title).toBe(title);
  });

  it('does not repeat a city that stands as the title', () => {
    // The city became the title, so it is left out of the subtitle and is spoken once.
    const row = lines({ name: null, city: 'Lyon', stateKey: 'free_cond' });
    expect(row.subtitleParts).toEqual(['Free with conditions as of January 5']);
    expect(row.semanticLabel).toBe('Lyon, Free with conditions as of January 5');
  });

  it('gives a spot without a date its state alone', () => {
    // Without a date there is no "as of" wording, in the subtitle or in the spoken label.
    const row = lines({ rememberedAtMillis: 0, stateKey: 'disc' });
    expect(row.subtitleParts).toEqual(['Blue zone']);
    expect(row.semanticLabel).toBe('Parking Opéra, Blue zone');
  });

  it('speaks German with its own words and order', () => {
    const de = spotDisplayCatalogFromL10n(lookupAppLocalizations('de'));
    const row = buildSpotLines(
      testSpot({ name: null, rememberedAtMillis: jan5 }),
      de,
      now,
      3,
      null,
    );
    expect(row.title).toBe('Ort vom 5. Januar');
    // The state is the last part, after the walk. Its name is read from the German messages, so
    // this pins only the wording around it.
    expect(row.subtitleParts.at(-1)).toBe(
      `${lookupAppLocalizations('de').mapStatesPaid} am 5. Januar`,
    );
  });
});
