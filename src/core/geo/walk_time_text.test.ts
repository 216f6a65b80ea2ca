/*
 * Checks that the walking time uses the message with an origin when one is given and the plain
 * message otherwise, in the language of the messages passed in.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { walkTimeText } from './walk_time_text.ts';

describe('walkTimeText', () => {
  it.each([
    ['en', null, '≈ 7 min walk'],
    ['en', 'Gare du Nord', '≈ 7 min walk from Gare du Nord'],
  ])('in %s from %s', (language, origin, expected) => {
    const l10n = lookupAppLocalizations(language);
    expect(walkTimeText(l10n.mapDetailWalkTimeFrom, 7, origin, l10n.mapDetailWalkTime)).toBe(
      expected,
    );
  });

  it('keeps the language of the messages it was given', () => {
    const fr = lookupAppLocalizations('fr');
    // The expected text comes from the catalogue itself, so rewording the French does not break
    // the test, while swapped arguments would.
    expect(walkTimeText(fr.mapDetailWalkTimeFrom, 12, 'Gare du Nord', fr.mapDetailWalkTime)).toBe(
      fr.mapDetailWalkTimeFrom('12', 'Gare du Nord'),
    );
    expect(walkTimeText(fr.mapDetailWalkTimeFrom, 12, null, fr.mapDetailWalkTime)).toContain('12');
  });
});
