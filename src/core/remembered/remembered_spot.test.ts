/*
 * Pins down the stored form of a spot and the rules that make it read back unchanged. Writing is
 * strict about key order and leaves out unset keys; reading refuses a value whose id, state or
 * position is unusable but is lenient about the rest. The constructor does the normalising, so
 * parsed, directly built and copied spots all follow the same rules for states, texts and the
 * share point.
 */
import { describe, expect, it } from 'vitest';
import { RememberedSpot } from './remembered_spot.ts';
import { kRememberedAt, storedSpot, testSpot } from './remembered_test_spots.ts';

/**
 * Sets each optional field, with blanks around the id and capitals in both states, to show that
 * states are normalised while the id is kept as given.
 */
const full = testSpot({
  id: ' w42 ',
  stateKey: 'FREE_COND',
  label: 'Office',
  city: 'Paris',
  cityUnavailable: true,
  updatedAtMillis: kRememberedAt + 5,
  deleted: true,
  serverRefused: true,
  shareState: 'Disc',
  shareLat: 48.87,
  shareLng: 2.33,
});

describe('a remembered spot', () => {
  it('writes its keys in order, optional ones only when set, and reads back what it wrote', () => {
    // Compared as a list of entries because `toEqual` on two objects does not look at key order.
    expect(Object.entries(full.toJson())).toEqual([
      ['id', ' w42 '],
      ['state', 'free_cond'],
      ['lat', 48.8712],
      ['lng', 2.3316],
      ['name', 'Parking Opéra'],
      ['label', 'Office'],
      ['city', 'Paris'],
      ['nocity', true],
      ['at', kRememberedAt],
      ['upd', kRememberedAt + 5],
      ['del', true],
      ['refused', true],
      ['sst', 'disc'],
      ['slat', 48.87],
      ['slng', 2.33],
    ]);
    const bare = testSpot({ name: null });
    // False flags and null texts leave no key behind, but `upd` is written even when it only
    // repeats `at`.
    expect(bare.toJson()).toEqual({
      id: 'n1001',
      state: 'paid',
      lat: 48.8712,
      lng: 2.3316,
      at: kRememberedAt,
      upd: kRememberedAt,
    });
    // The trip goes through real JSON text. It ends in an equal spot because the constructor had
    // already trimmed the texts and normalised the states before they were written.
    for (const spot of [full, bare])
      expect(RememberedSpot.tryParse(JSON.parse(JSON.stringify(spot.toJson())))).toEqual(spot);
  });

  // Each patch changes a valid stored spot, and a key set to undefined reads as missing. Times are
  // cut towards zero, so -5.5 becomes -5 and not -6. A missing `upd` takes the value already read
  // for `at`, so 42 alone gives 42 for both. One bad share field, such as `slat` 91, drops all
  // three but keeps the spot.
  it.each([
    ['an id with blanks around it, blanks kept', { id: '  n1001 ' }, { id: '  n1001 ' }],
    ['the bounds lat 90 and lng -180', { lat: 90, lng: -180 }, { lat: 90, lng: -180 }],
    [
      '"at" 1.7e12 as a whole number',
      { at: 1.7e12, upd: undefined },
      { rememberedAtMillis: 1_700_000_000_000, updatedAtMillis: 1_700_000_000_000 },
    ],
    [
      'a fractional time cut to a whole one',
      { at: 1234.9, upd: -5.5 },
      { rememberedAtMillis: 1234, updatedAtMillis: -5 },
    ],
    [
      'no "at" and no "upd" as both 0',
      { at: undefined, upd: undefined },
      { rememberedAtMillis: 0, updatedAtMillis: 0 },
    ],
    [
      'only "at": "upd" equal to it',
      { at: 42, upd: undefined },
      { rememberedAtMillis: 42, updatedAtMillis: 42 },
    ],
    [
      'a time as text as missing',
      { at: '42', upd: '43' },
      { rememberedAtMillis: 0, updatedAtMillis: 0 },
    ],
    [
      '"true" strings as false',
      { nocity: 'true', del: 'true', refused: 'true' },
      { cityUnavailable: false, deleted: false, serverRefused: false },
    ],
    [
      'flags given as the literal true',
      { nocity: true, del: true, refused: true },
      { cityUnavailable: true, deleted: true, serverRefused: true },
    ],
    ['an unknown state as "unknown"', { state: 'pay' }, { stateKey: 'unknown' }],
    ['a state in upper case', { state: 'PAID' }, { stateKey: 'paid' }],
    [
      'texts trimmed, blank or not texts as none',
      { name: '  Opéra ', label: '   ', city: 7 },
      { name: 'Opéra', label: null, city: null },
    ],
    [
      'a whole share point',
      { sst: 'FREE', slat: -90, slng: 180 },
      { shareState: 'free', shareLat: -90, shareLng: 180 },
    ],
    [
      'a share point with slat 91 as none at all',
      { sst: 'free', slat: 91, slng: 2 },
      { shareState: null, shareLat: null, shareLng: null },
    ],
    [
      'a share point without "sst" as none at all',
      { slat: 48, slng: 2 },
      { shareState: null, shareLat: null, shareLng: null },
    ],
    [
      'a share point with a text "slng" as none at all',
      { sst: 'free', slat: 48, slng: '2' },
      { shareState: null, shareLat: null, shareLng: null },
    ],
    ['keys it does not know', { colour: 'red' }, { id: 'n1001' }],
  ])('reads %s', (_, patch, fields) => {
    // Only the listed fields are compared; the others keep the values of the unpatched spot.
    expect(RememberedSpot.tryParse(storedSpot(patch))).toMatchObject(fields);
  });

  // Only id, state, lat and lng can make a spot unreadable. The range ends are inclusive, so 90 is
  // read above while 90.0001 is refused here, and a list is refused even when it holds a valid
  // spot.
  it.each([
    ['a blank id', storedSpot({ id: '   ' })],
    ['an empty id', storedSpot({ id: '' })],
    ['an id that is no text', storedSpot({ id: 1001 })],
    ['no state', storedSpot({ state: undefined })],
    ['a state that is no text', storedSpot({ state: 3 })],
    ['lat 90.0001', storedSpot({ lat: 90.0001 })],
    ['lng -180.5', storedSpot({ lng: -180.5 })],
    ['a latitude as text', storedSpot({ lat: '48.87' })],
    ['no longitude', storedSpot({ lng: undefined })],
    ['a list', [storedSpot()]],
    ['a text', 'n1001'],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(RememberedSpot.tryParse(value)).toBeNull();
  });

  it('writes "sst" only with all three share fields, and holds none of them alone', () => {
    // The longitude is missing, so the constructor clears the state and latitude that were given.
    // Otherwise `hasSharePoint`, which looks at the state alone, would report a point that is not
    // whole.
    const partial = testSpot({ shareState: 'free', shareLat: 48.87 });
    expect(partial).toMatchObject({ shareState: null, shareLat: null, shareLng: null });
    expect(partial.hasSharePoint).toBe(false);
    expect(Object.keys(partial.toJson())).not.toContain('sst');
    expect(Object.keys(partial.toJson())).not.toContain('slat');
  });

  it('takes the update time from the remembered time unless given', () => {
    expect(testSpot({ updatedAtMillis: null }).updatedAtMillis).toBe(kRememberedAt);
    // An update time earlier than the remembered time is taken as it is; the class sets no order
    // between the two.
    expect(testSpot({ updatedAtMillis: 7 }).updatedAtMillis).toBe(7);
  });

  it('copies with the given fields replaced, never the identity, and never back to none', () => {
    // `deleted: false` does take effect on a deleted spot, because only null and undefined fall
    // back to the old value.
    const copy = full.copyWith({
      stateKey: 'FREE',
      label: 'Gym',
      deleted: false,
      updatedAtMillis: 9,
    });
    // Spreading a spot copies its own fields, whose names are those the constructor takes;
    // `hasSharePoint` is a getter on the prototype and is not copied.
    expect(copy).toEqual(
      new RememberedSpot({
        ...full,
        stateKey: 'free',
        label: 'Gym',
        deleted: false,
        updatedAtMillis: 9,
      }),
    );
    expect(full.copyWith({})).toEqual(full);
    // A null that slips through (from untyped code) keeps the field.
    const loose = { label: null, city: null, shareState: null } as unknown as { label: string };
    // This is why a label, city or share point can be replaced through `copyWith` but not removed.
    expect(full.copyWith(loose)).toEqual(full);
  });
});
