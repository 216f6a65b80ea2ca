/*
 * Checks the three orders of `sortSpots` and the tie-breaks beneath them. Each case builds spots
 * in a scrambled order, sorts them and compares the ids alone. The walking time comes in as a
 * function, so the date and place cases pass a stub, while the distance cases place spots at known
 * walking times north of a fixed anchor and run the real estimate on them.
 */
import { describe, expect, it } from 'vitest';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import { walkMinutesFromAnchor } from '../geo/walk_anchor.ts';
import { walkRingRadiusMeters } from '../geo/walking_estimate.ts';
import type { RememberedSpot } from './remembered_spot.ts';
import { kRememberedAt, testSpot } from './remembered_test_spots.ts';
import { sortSpots } from './sort_spots.ts';
import { kSpotSortModes } from './spot_sort_mode.ts';

const ids = (spots: readonly RememberedSpot[]) => spots.map((spot) => spot.id);
/**
 * Stands for a spot without walking minutes; the date and place orders never call it.
 */
const noWalk = () => null;

/** Metres of latitude per degree on the walking estimate's sphere. */
const kMetersPerDegree = (6_371_000 * Math.PI) / 180;
/**
 * Spots from `walking` share this longitude, so they lie due north and their latitude alone sets
 * the distance.
 */
const anchor: AnchorPoint = { lat: 48.85, lng: 2.35, label: null, fromDestination: false };
/** A spot north of the anchor, at the distance that a walk of `minutes` covers. */
const walking = (id: string, minutes: number, at = kRememberedAt) =>
  testSpot({
    id,
    lat: anchor.lat + walkRingRadiusMeters(minutes) / kMetersPerDegree,
    lng: anchor.lng,
    rememberedAtMillis: at,
  });
const fromAnchor = (spot: RememberedSpot) => walkMinutesFromAnchor(anchor, spot.lat, spot.lng);

describe('sortSpots', () => {
  it.each(kSpotSortModes)(
    'orders spots remembered at one millisecond by id when sorting by %s',
    (mode) => {
      // City, time and the constant 4 minutes tie in every mode, which leaves the id to decide.
      // Ids compare as text: n10 comes before n2 because "1" is below "2".
      const spots = ['n3', 'n10', 'n2'].map((id) => testSpot({ id, city: 'Paris' }));
      expect(ids(sortSpots(spots, mode, () => 4))).toEqual(['n10', 'n2', 'n3']);
    },
  );

  it('by date: newest first, and leaves its input as it was', () => {
    const spots = [1, 3, 2].map((i) =>
      testSpot({ id: `n${i}`, rememberedAtMillis: kRememberedAt + i }),
    );
    expect(ids(sortSpots(spots, 'date', noWalk))).toEqual(['n3', 'n2', 'n1']);
    // The sort works on a copy, so the input still reads 1, 3, 2.
    expect(ids(spots)).toEqual(['n1', 'n3', 'n2']);
  });

  it('by place: etampes, Étampes, Evry by folded city and then code units, cityless last and newest first', () => {
    const spots = [
      testSpot({ id: 'old', city: null, rememberedAtMillis: 1 }),
      testSpot({ id: 'evry', city: 'Evry' }),
      testSpot({ id: 'accent', city: 'Étampes' }),
      testSpot({ id: 'new', city: null, rememberedAtMillis: 2 }),
      testSpot({ id: 'lower', city: 'etampes' }),
      testSpot({ id: 'lower-newer', city: 'etampes', rememberedAtMillis: kRememberedAt + 1 }),
    ];
    // All three names starting with e or É lead with their folded form, so Étampes comes before
    // Evry. Between etampes and Étampes the folded keys tie and the code units decide, "e" being
    // below "É". The two etampes rows tie on both and go newest first.
    expect(ids(sortSpots(spots, 'place', noWalk))).toEqual([
      'lower-newer',
      'lower',
      'accent',
      'evry',
      'new',
      'old',
    ]);
  });

  it('by distance: fewest minutes first, spots out of reach after them, newest first', () => {
    const spots = [
      walking('far-old', 46, 1),
      walking('ten', 10),
      walking('far-new', 60, 2),
      walking('two', 2),
      walking('ten-newer', 10, kRememberedAt + 1),
      walking('edge', 45),
    ];
    // Pins the edge of walking reach: 46 minutes gives null, while 45 still counts.
    expect(fromAnchor(spots[0] as RememberedSpot)).toBeNull();
    expect(fromAnchor(spots[5] as RememberedSpot)).toBe(45);
    // far-new precedes far-old although its walk is longer: without minutes, only the time counts,
    // 2 against 1.
    expect(ids(sortSpots(spots, 'distance', fromAnchor))).toEqual([
      'two',
      'ten-newer',
      'ten',
      'edge',
      'far-new',
      'far-old',
    ]);
  });

  it('by distance without an anchor: the date order', () => {
    // The nearest spot is also the oldest here, so a sort by minutes would give n1, n2, n3 and
    // fail.
    const spots = [1, 3, 2].map((i) => walking(`n${i}`, i, kRememberedAt + i));
    const withoutAnchor = (spot: RememberedSpot) => walkMinutesFromAnchor(null, spot.lat, spot.lng);
    expect(ids(sortSpots(spots, 'distance', withoutAnchor))).toEqual(['n3', 'n2', 'n1']);
  });
});
