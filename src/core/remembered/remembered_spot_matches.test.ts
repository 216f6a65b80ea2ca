/*
 * Checks the text filter of the remembered spots: the query and the spot's texts are folded alike,
 * then the query may sit anywhere inside the label, name or city.
 */
import { describe, expect, it } from 'vitest';
import { rememberedSpotMatches } from './remembered_spot_matches.ts';
import { testSpot } from './remembered_test_spots.ts';

/**
 * The label has two blanks in a row where a query below has three; folding makes both one.
 */
const spot = testSpot({
  name: 'Parking Opéra',
  label: 'Mum’s  place',
  city: 'Étampes',
  stateKey: 'paid',
});

describe('rememberedSpotMatches', () => {
  it.each([
    ['an empty query', '', true],
    ['a query of blanks', '   \t ', true],
    ['ETAMP in the city Étampes', 'ETAMP', true],
    ['a folded accent of the name', 'opera', true],
    ['the middle of a word', 'rking', true],
    ['runs of blanks made one', '  mum’s   place ', true],
    ['a state name, which is not searched', 'paid', false],
    ['the id, which is not searched', 'n1001', false],
    ['a text in none of them', 'lyon', false],
  ])('%s', (_, query, matches) => {
    expect(rememberedSpotMatches(spot, query)).toBe(matches);
  });

  it('searches only the texts a spot has', () => {
    const bare = testSpot({ name: null });
    // Without label, name or city there is nothing to search; a null turned into text would match
    // here.
    expect(rememberedSpotMatches(bare, 'null')).toBe(false);
    expect(rememberedSpotMatches(bare, ' ')).toBe(true);
  });
});
