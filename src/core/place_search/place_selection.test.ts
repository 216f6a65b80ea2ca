/*
 * Turns results and recents into selections, a selection back into a recent, and a rank into a
 * zoom. The walk origin function is passed in, so the tests hand over a recording fake and can
 * check both the name it gave and whether it was asked at all. That second check proves that a
 * walk origin already known is kept.
 */
import { describe, expect, it } from 'vitest';
import { GeocodeResult } from '../geocoding/geocode_result.ts';
import {
  recentOfSelection,
  selectionOfRecent,
  selectionOfResult,
  selectionZoom,
  type WalkOriginOf,
} from './place_selection.ts';
import { RecentPlace } from './recent_place.ts';

/** Records what it is asked, and names precise places (rank above 25) after their label. */
function walkOrigins() {
  // Typed from the function's own parameters, so a change of its signature shows up here at type
  // check.
  const asked: Parameters<WalkOriginOf>[] = [];
  const walkOriginOf: WalkOriginOf = (...args) => {
    asked.push(args);
    // The third argument is recorded but doesn't affect the name, so only `asked` can show that
    // address and name were passed on.
    const [label, rank] = args;
    return rank !== null && rank > 25 ? `near ${label}` : null;
  };
  return { asked, walkOriginOf };
}

const gare = new GeocodeResult({
  label: 'Gare du Nord, Paris',
  lat: 48.8809,
  lng: 2.3553,
  placeRank: 30,
  name: 'Gare du Nord',
  address: { house_number: '18', road: 'Rue de Dunkerque' },
});

describe('choosing a result', () => {
  it('takes the result’s place and rank, the normalized field text, and works out its walk origin', () => {
    const { asked, walkOriginOf } = walkOrigins();
    // The field text loses its outer blanks, its double blank and its capitals; rank 30 is above
    // 25, so the fake names the place.
    expect(selectionOfResult(gare, '  Gare  DU Nord ', walkOriginOf)).toEqual({
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      query: 'gare du nord',
      placeRank: 30,
      walkOrigin: 'near Gare du Nord, Paris',
    });
    expect(asked).toEqual([
      [
        'Gare du Nord, Paris',
        30,
        { address: { house_number: '18', road: 'Rue de Dunkerque' }, name: 'Gare du Nord' },
      ],
    ]);
  });

  it('gives a town no walk origin', () => {
    const paris = new GeocodeResult({ label: 'Paris', lat: 48.85, lng: 2.35, placeRank: 16 });
    // Rank 16 is not above 25, so the fake answers null and the selection keeps that null.
    expect(selectionOfResult(paris, 'paris', walkOrigins().walkOriginOf).walkOrigin).toBeNull();
  });

  it('makes typed coordinates a precise place named as typed, kept as a recent with that name', () => {
    const { asked, walkOriginOf } = walkOrigins();
    const typed = GeocodeResult.typedCoordinates(' 48.8566, 2.3522 ', 48.8566, 2.3522);
    // The double blank here differs from the text the result was made of: label and query agree
    // only because the query is normalized.
    const selection = selectionOfResult(typed, ' 48.8566,  2.3522 ', walkOriginOf);
    expect(selection).toEqual({
      label: '48.8566, 2.3522',
      lat: 48.8566,
      lng: 2.3522,
      query: '48.8566, 2.3522',
      placeRank: null,
      walkOrigin: '48.8566, 2.3522',
    });
    // The result brings its own walk origin, so the function is skipped; with a null rank the fake
    // would have given null.
    expect(asked).toEqual([]);
    expect(recentOfSelection(selection)?.toJson()).toEqual({
      q: '48.8566, 2.3522',
      label: '48.8566, 2.3522',
      lat: 48.8566,
      lng: 2.3522,
      wo: '48.8566, 2.3522',
    });
  });
});

describe('choosing a recent', () => {
  it('takes its stored query, rank and walk origin', () => {
    const { asked, walkOriginOf } = walkOrigins();
    const recent = new RecentPlace({
      query: 'gare du nord',
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      placeRank: 30,
      walkOrigin: 'Gare du Nord',
    });
    expect(selectionOfRecent(recent, walkOriginOf)).toEqual({
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      query: 'gare du nord',
      placeRank: 30,
      walkOrigin: 'Gare du Nord',
    });
    expect(asked).toEqual([]);
  });

  it('works out a walk origin from label and rank alone when it has none', () => {
    const { asked, walkOriginOf } = walkOrigins();
    const recent = new RecentPlace({
      query: 'rue cler',
      label: 'Rue Cler, Paris',
      lat: 48,
      lng: 2,
      placeRank: 26,
    });
    expect(selectionOfRecent(recent, walkOriginOf).walkOrigin).toBe('near Rue Cler, Paris');
    // A recent stores neither address nor name, so both go in as null.
    expect(asked).toEqual([['Rue Cler, Paris', 26, { address: null, name: null }]]);
  });
});

describe('what a selection leaves', () => {
  it('keeps a recent of every field, and none without a query', () => {
    const selection = selectionOfResult(gare, 'gare du nord', walkOrigins().walkOriginOf);
    expect(recentOfSelection(selection)).toEqual(
      new RecentPlace({
        query: 'gare du nord',
        label: 'Gare du Nord, Paris',
        lat: 48.8809,
        lng: 2.3553,
        placeRank: 30,
        walkOrigin: 'near Gare du Nord, Paris',
      }),
    );
    // Recents are told apart by their query, so a selection without one leaves nothing.
    expect(recentOfSelection({ ...selection, query: '' })).toBeNull();
  });

  // The step lies between 16 and 17; zero, a negative rank and null get the closer zoom, like a
  // precise place.
  it.each([
    [1, 13.5],
    [16, 13.5],
    [17, 15],
    [30, 15],
    [0, 15],
    [-4, 15],
    [null, 15],
  ])('flies to a place of rank %j at zoom %d', (rank, zoom) => {
    expect(selectionZoom(rank)).toBe(zoom);
  });
});
