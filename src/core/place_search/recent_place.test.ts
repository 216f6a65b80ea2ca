/*
 * Checks the stored form of a recent place in both directions. One complete stored object is
 * patched field by field, which shows two kinds of damage: a bad rank or walk origin only becomes
 * null, while a bad query, label or coordinate refuses the whole place.
 */
import { describe, expect, it } from 'vitest';
import { RecentPlace } from './recent_place.ts';

/**
 * The patch is spread last, so it overrides; an undefined value stands for a missing field.
 */
const stored = (patch: Record<string, unknown>) => ({
  q: 'gare du nord',
  label: 'Gare du Nord, Paris',
  lat: 48.8809,
  lng: 2.3553,
  ...patch,
});

describe('a recent place', () => {
  it('writes rank and walk origin only when known, and reads back what it wrote', () => {
    const full = new RecentPlace({
      query: 'gare du nord',
      label: 'Gare du Nord, Paris',
      lat: 48.8809,
      lng: 2.3553,
      placeRank: 30,
      walkOrigin: 'Gare du Nord',
    });
    const bare = new RecentPlace({ query: 'paris', label: 'Paris', lat: 48, lng: 2 });
    expect(full.toJson()).toEqual({ ...stored({}), rank: 30, wo: 'Gare du Nord' });
    expect(bare.toJson()).toEqual({ q: 'paris', label: 'Paris', lat: 48, lng: 2 });
    // Going through real JSON text proves that the stored form is enough to rebuild the place; the
    // omitted rank and walk origin come back as null.
    for (const recent of [full, bare])
      expect(RecentPlace.tryParse(JSON.parse(JSON.stringify(recent.toJson())))).toEqual(recent);
  });

  // Latitude -90 and longitude 180 still read: the limits themselves are in range.
  it.each([
    ['an integer latitude', stored({ lat: 48 }), { lat: 48 }],
    ['a rank of 16.0', stored({ rank: 16.0 }), { placeRank: 16 }],
    ['a rank of 16.5 as none', stored({ rank: 16.5 }), { placeRank: null }],
    ['a rank as text as none', stored({ rank: '16' }), { placeRank: null }],
    ['a walk origin that is no text as none', stored({ wo: 3 }), { walkOrigin: null }],
    ['the bounds', stored({ lat: -90, lng: 180 }), { lat: -90, lng: 180 }],
    ['an empty query', stored({ q: '' }), { query: '' }],
    [
      'a label stored before answers were bounded, cut to 200 characters',
      stored({ label: 'L'.repeat(1_500_000) }),
      { label: 'L'.repeat(200) },
    ],
  ])('reads %s', (_, value, fields) => {
    expect(RecentPlace.tryParse(value)).toMatchObject(fields);
  });

  // Numbers as text are not converted: '48.88' is refused although it spells a valid latitude.
  it.each([
    ['no q', stored({ q: undefined })],
    ['a q that is no text', stored({ q: 7 })],
    ['no label', stored({ label: undefined })],
    ['a latitude of 90.5', stored({ lat: 90.5 })],
    ['a longitude of -181', stored({ lng: -181 })],
    ['a latitude as text', stored({ lat: '48.88' })],
    ['no longitude', stored({ lng: null })],
    ['a list', [stored({})]],
    ['a text', 'gare du nord'],
    ['nothing', null],
  ])('refuses %s', (_, value) => {
    expect(RecentPlace.tryParse(value)).toBeNull();
  });
});
