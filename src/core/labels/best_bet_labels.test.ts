/*
 * Pins the best-bet chip's text, symbol and spoken sentence, fallbacks included: an unknown label
 * key comes back as it is, while an unknown glyph becomes a bullet.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { bestBetGlyph, bestBetLabel } from './best_bet_labels.ts';

describe('best-bet chip', () => {
  it.each([
    ['en', 'map.best_bet.chip_parking', 'Find a car park nearby'],
    ['fr', 'map.best_bet.chip_parking', 'Trouver un parking à proximité'],
    ['en', 'map.best_bet.chip_other', 'map.best_bet.chip_other'],
    ['en', 'map.best_bet.Chip_parking', 'map.best_bet.Chip_parking'],
    ['en', '', ''],
  ])('in %s, %j is labelled %j', (language, key, label) => {
    expect(bestBetLabel(lookupAppLocalizations(language), key)).toBe(label);
  });

  // 'free' has a symbol among the filter chip glyphs, yet gives the bullet here, because this
  // function knows 'best_bet' alone.
  it.each([
    ['best_bet', '\u25CE'],
    ['', '\u2022'],
    ['free', '\u2022'],
  ])('glyph %j is %j', (glyph, symbol) => {
    expect(bestBetGlyph(glyph)).toBe(symbol);
  });

  // The sentence is put together in the test itself, so this guards the wording of the two
  // messages.
  it('reads the chip and its hint as one spoken label', () => {
    const en = lookupAppLocalizations('en');
    expect(`${bestBetLabel(en, 'map.best_bet.chip_parking')}. ${en.mapBestBetChipA11y}`).toBe(
      'Find a car park nearby. Highlights the best candidate around you.',
    );
  });
});
