/*
 * Covers how a place gets its short name and when that name may serve as the origin of a walk.
 * placeShortName tries the name, then the street line, then the head of the display name, and the
 * table has rows for each fallback. walkOriginOf adds a rank gate in front of that and turns an
 * empty result into null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json_value.ts';
import { placeShortName, walkOriginOf } from './place_short_name.ts';

describe('placeShortName', () => {
  // The display name is taken part by part until one is more than a house number. "4 – 6b/8;10
  // TER" counts as a number whole, so "Cours" is added and "X" is never reached; "12 rue Haute" is
  // no bare number, so it ends the name at once.
  const cases: ReadonlyArray<readonly [string, JsonObject | null, string, string | null, string]> =
    [
      // what, address, display name, name, short name
      [
        'a name wins',
        { road: 'rue du Port', house_number: '3' },
        'x, y',
        ' Gare de Lyon ',
        'Gare de Lyon',
      ],
      ['a blank name is passed over', null, 'Gare du Nord, Paris', '  ', 'Gare du Nord'],
      [
        'a road with its number',
        { road: ' rue du Port ', house_number: ' 3 ' },
        'x',
        null,
        '3, rue du Port',
      ],
      [
        'a road without number',
        { road: 'rue du Port', house_number: ' ' },
        'x',
        null,
        'rue du Port',
      ],
      ['only a square', { square: 'Place Bellecour' }, 'x', null, 'Place Bellecour'],
      [
        'the first street key in order',
        { place: 'Les Halles', footway: 'Passage Brady', road: '  ' },
        'x',
        null,
        'Passage Brady',
      ],
      [
        'a number alone is no street',
        { house_number: '12' },
        'Gare du Nord, Paris',
        null,
        'Gare du Nord',
      ],
      ['a non-text street is no street', { road: 12 }, 'Quai Sud, Nantes', null, 'Quai Sud'],
      ['a display name with a number', null, '12 bis, Rue Haute, Lyon', null, '12 bis, Rue Haute'],
      ['a range of numbers', null, '4-6, Quai Sud, Nantes', null, '4-6, Quai Sud'],
      [
        'numbers joined by a dash, slash, semicolon',
        null,
        '4 – 6b/8;10 TER, Cours, X',
        null,
        '4 – 6b/8;10 TER, Cours',
      ],
      ['a number and a letter', null, '7B, Impasse, X', null, '7B, Impasse'],
      ['empty parts are skipped', null, ' , 12, , Rue Haute, Lyon', null, '12, Rue Haute'],
      ['numbers only', null, '12, 14 bis, 16', null, '12, 14 bis, 16'],
      ['a number with a word is a name', null, '12 rue Haute, Lyon', null, '12 rue Haute'],
      ['nothing at all', null, ' , ', null, ''],
    ];

  it.each(cases)('%s', (_, address, displayName, name, expected) => {
    expect(placeShortName(address, displayName, name)).toBe(expected);
  });
});

describe('walkOriginOf', () => {
  // The rank must be strictly above 25, so 25 fails and 25.5 passes. NaN fails too, because the
  // code negates "greater than" instead of testing "at most".
  it.each([
    [null, null],
    [12, null],
    [25, null],
    [25.5, '3, rue du Port'],
    [26, '3, rue du Port'],
    [30, '3, rue du Port'],
    [Number.NaN, null],
  ])('a place of rank %s walks from %s', (rank, origin) => {
    const address = { road: 'rue du Port', house_number: '3' };
    // The label has no comma after the 3 while the expected origin has one, which shows that the
    // address was used.
    expect(walkOriginOf('3 rue du Port, Lyon', rank, { address })).toBe(origin);
  });

  it('prefers the name and falls back to the label alone', () => {
    expect(walkOriginOf('Louvre, Paris', 30, { name: 'Musée du Louvre' })).toBe('Musée du Louvre');
    expect(walkOriginOf('Louvre, Paris', 30)).toBe('Louvre');
  });

  it('has none when the short name is empty', () => {
    // Rank 30 passes the gate, so the null comes from the empty name.
    expect(walkOriginOf(' , ', 30)).toBeNull();
  });
});
