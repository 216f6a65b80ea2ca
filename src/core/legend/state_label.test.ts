/*
 * Checks the label of each listed cost state, the echo of unlisted ones and the use of the
 * catalogue passed in.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { stateLabel } from './state_label.ts';

describe('stateLabel', () => {
  const en = lookupAppLocalizations('en');

  it.each([
    ['free', 'Free'],
    ['free_cond', 'Free with conditions'],
    ['paid', 'Paid'],
    ['disc', 'Blue zone'],
    ['unknown', 'Unknown'],
    ['FREE', 'FREE'],
    ['residents', 'residents'],
  ])('names %s %s', (state, label) => {
    expect(stateLabel(en, state)).toBe(label);
  });

  it('follows the language of the catalogue', () => {
    const de = lookupAppLocalizations('de');
    expect(stateLabel(de, 'paid')).toBe(de.mapStatesPaid);
    // Guards the line above: were both languages' texts equal, it could not show which catalogue
    // was used.
    expect(de.mapStatesPaid).not.toBe(en.mapStatesPaid);
  });
});
