/*
 * Covers the text rules of the search: how a query is normalized, which texts count as
 * coordinates, and which results count as the same place. The first two work on plain strings, the
 * last compares the labels of results.
 */
import { describe, expect, it } from 'vitest';
import { GeocodeResult } from '../geocoding/geocode_result.ts';
import { dedupeResults } from './dedupe_results.ts';
import { normalizeQuery, parseLatLng } from './search_query.ts';

describe('normalizeQuery', () => {
  // The no-break space counts as a blank, and accents stay.
  it.each([
    ['  Gare   DU\tNord \n', 'gare du nord'],
    ['PARIS', 'paris'],
    ['Rue\u00a0Cler', 'rue cler'],
    ['Élysée', 'élysée'],
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (text, query) => {
    expect(normalizeQuery(text)).toBe(query);
  });
});

describe('parseLatLng', () => {
  it.each([
    ['48.8566, 2.3522', 48.8566, 2.3522],
    ['48.8566,2.3522', 48.8566, 2.3522],
    ['48.8566 ; 2.3522', 48.8566, 2.3522],
    ['48.8566 2.3522', 48.8566, 2.3522],
    ['-33.9, 151.2', -33.9, 151.2],
    ['90, -180', 90, -180],
    ['-90.000, 180.0', -90, 180],
    ['0 0', 0, 0],
    ['  7 ,  -12.5  ', 7, -12.5],
  ])('reads %j as (%d, %d)', (query, lat, lng) => {
    expect(parseLatLng(query)).toEqual({ lat, lng });
  });

  // Some fail the pattern, others the range: '95' has two digits and matches but exceeds 90, while
  // '148.8' has one digit too many. In '48,8566 2,3522' the first comma is taken as the separator,
  // which leaves 8566, too long for a longitude.
  it.each([
    '95, 2.35',
    '148.8, 2.3',
    '48,8566 2,3522',
    '48.8566, 181',
    '48.8566, 1234',
    '48.8566,, 2.3522',
    '48.8566',
    '48.8566, 2.3522, 3',
    'rue 48, 2',
    '+48.8, 2.3',
    '48., 2.3',
    '',
  ])('does not read %j', (query) => {
    expect(parseLatLng(query)).toBeNull();
  });
});

describe('dedupeResults', () => {
  const result = (label: string, lat = 1) => new GeocodeResult({ label, lat, lng: 2 });

  it('keeps the first of labels that differ in case or spacing only, in order', () => {
    const first = result('Rue Cler, Paris', 1);
    const lyon = result('Rue Cler, Lyon', 3);
    // Latitudes 1 and 2 don't keep the two Paris entries apart: the label decides.
    expect(
      dedupeResults([first, result(' rue  CLER, paris ', 2), lyon, result('RUE CLER, LYON')]),
    ).toEqual([first, lyon]);
  });

  it('keeps labels that differ in their accents', () => {
    const list = [result('Opéra'), result('Opera')];
    expect(dedupeResults(list)).toEqual(list);
  });
});
