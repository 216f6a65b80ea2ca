/*
 * Pins down which segments the validator accepts and how the filter sorts a list of them into
 * kept, dropped and invalid. The tables start from one valid segment and patch it, either in its
 * properties or in the feature around them, so a refusal can be traced to the patch. Limits are
 * tested on both sides, at the last accepted value and the first refused one. The filter tests
 * pass the day, and where needed the clock, as arguments, so results do not depend on when they
 * run.
 */
import { describe, expect, it } from 'vitest';
import { parseFeeWindows } from './fee_windows.ts';
import { isValidStreetFeature } from './street_feature.ts';
import { filterStreetFeatures } from './street_filter.ts';
import { streetSegment, type PropertiesPatch } from './street_test_segments.ts';

/**
 * Builds lines that differ only in length: longitude grows by 0.00001 per position, so even 2001
 * positions stay distinct, finite and well-formed.
 */
const line = (count: number): unknown =>
  Array.from({ length: count }, (_, i) => [2.35 + i * 1e-5, 48.85]);

/** 17 windows of 19 characters, 16 separators of 3 and ten more day items of 3: 401. */
const kLongFeeText = Array.from(
  { length: 17 },
  (_, i) => `${i < 10 ? 'Mo,Tu' : 'Mo'} 09:00-10:00 paid`,
).join(' | ');

describe('segment contract', () => {
  // Guards the refusal of this text further down: since it parses into 17 windows, being one
  // character over 400 is the only reason left to refuse it.
  it('is given a long fee text that reads', () => {
    expect([kLongFeeText.length, parseFeeWindows(kLongFeeText)?.windows.length]).toEqual([401, 17]);
  });

  it('accepts a served segment, also without a street name or with every nullable null', () => {
    // `street` is the one property that may be absent. The other nullable ones must be present and
    // hold null, and `price_points` uses an empty list where those use null.
    expect(isValidStreetFeature(streetSegment())).toBe(true);
    expect(isValidStreetFeature(streetSegment({ street: undefined }))).toBe(true);
    expect(
      isValidStreetFeature(
        streetSegment({
          street: null,
          fee_windows: null,
          maxstay_min: null,
          cost_1h: null,
          cost_2h: null,
          price_points: [],
        }),
      ),
    ).toBe(true);
  });

  // Rows change properties only. Note what passes: 90.0 is the same number as 90, a fee text is
  // measured but not parsed (400 times "x" is fine), price points may repeat, and a date is
  // checked for its form, not against the calendar.
  it.each<[string, PropertiesPatch, boolean]>([
    ['maxstay_min 90.0', { maxstay_min: 90.0 }, true],
    ['maxstay_min -5 (the sign is not tested)', { maxstay_min: -5 }, true],
    ['maxstay_min 90.5', { maxstay_min: 90.5 }, false],
    ['maxstay_min as a text', { maxstay_min: '90' }, false],
    ['disc_required null', { disc_required: null }, false],
    ['disc_required as 0', { disc_required: 0 }, false],
    ['24 price points', { price_points: Array.from({ length: 24 }, () => [60, 100]) }, true],
    ['25 price points', { price_points: Array.from({ length: 25 }, () => [60, 100]) }, false],
    ['a price point of three numbers', { price_points: [[60, 100, 1]] }, false],
    ['a price point of 1.5 cents', { price_points: [[60, 1.5]] }, false],
    ['price_points null', { price_points: null }, false],
    ['a fee text of 400 characters', { fee_windows: 'x'.repeat(400) }, true],
    ['a readable fee text of 401 characters', { fee_windows: kLongFeeText }, false],
    ['a fee text that is a number', { fee_windows: 9 }, false],
    ['a street of blanks only', { street: '   ' }, false],
    ['a street of 120 characters', { street: 'r'.repeat(120) }, true],
    ['a street of 121 characters', { street: 'r'.repeat(121) }, false],
    ['a blank publisher', { publisher: ' ' }, false],
    ['a blank geometry publisher', { geo_publisher: '' }, false],
    ['a date without padding', { data_date: '2025-3-1' }, false],
    ['a geometry date with a time', { geo_data_date: '2025-03-01T00:00' }, false],
    ['an impossible but well-formed date', { valid_until: '2025-13-45' }, true],
    ['a valid_until of null', { valid_until: null }, false],
    ['an id of seven digits', { kem_id: 'kemv_0000001' }, false],
    ['an id in capitals', { kem_id: 'KEMV_00000001' }, false],
    ['an unknown state', { state: 'unknown' }, false],
    ['an unknown side', { side: 'middle' }, false],
    ['a zone with a dash', { zone: 'zone-bleue' }, false],
    ['a zone of 33 characters', { zone: 'z'.repeat(33) }, false],
    ['a cost of 2.5', { cost_24h: 2.5 }, false],
    ['an extra property', { note: 'x' }, false],
    ['an extra property with a null value', { extra: null }, false],
    ['no maxstay_min', { maxstay_min: undefined }, false],
    ['no cost_4h', { cost_4h: undefined }, false],
    [
      'neither street nor publisher, with an extra key',
      { street: undefined, publisher: undefined, a: 'b' },
      false,
    ],
  ])('%s: %s', (_case, patch, expected) => {
    // The row without street and publisher but with an extra key has 19 − 2 + 1 = 18 keys, as many
    // as a valid segment without a street. Comparing key counts alone would let it through; the
    // names must match too.
    expect(isValidStreetFeature(streetSegment(patch))).toBe(expected);
  });

  // These rows patch the feature around the properties. Positions are limited to 2 to 2000
  // inclusive, must be pairs of finite numbers, and have no geographic range, so a longitude of
  // 500 passes. `id` may hold null but its key must be there.
  it.each<[string, Readonly<Record<string, unknown>>, boolean]>([
    ['2 positions', { geometry: { type: 'LineString', coordinates: line(2) } }, true],
    ['2000 positions', { geometry: { type: 'LineString', coordinates: line(2000) } }, true],
    ['1 position', { geometry: { type: 'LineString', coordinates: line(1) } }, false],
    ['2001 positions', { geometry: { type: 'LineString', coordinates: line(2001) } }, false],
    [
      'a position with altitude',
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [2.35, 48.85, 35],
            [2.36, 48.85],
          ],
        },
      },
      false,
    ],
    [
      'a position holding a text',
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            ['2.35', 48.85],
            [2.36, 48.85],
          ],
        },
      },
      false,
    ],
    [
      'a longitude out of range (not checked)',
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [500, 48],
            [2, 48],
          ],
        },
      },
      true,
    ],
    ['a point geometry', { geometry: { type: 'Point', coordinates: [2.35, 48.85] } }, false],
    [
      'an extra geometry member',
      { geometry: { type: 'LineString', coordinates: line(2), bbox: [] } },
      false,
    ],
    ['an id of null', { id: null }, true],
    ['no id', { id: undefined }, false],
    ['a type other than Feature', { type: 'feature' }, false],
    ['an extra feature member', { bbox: [0, 0, 1, 1] }, false],
    ['properties as a list', { properties: [] }, false],
  ])('%s: %s', (_case, patch, expected) => {
    // The first argument patches properties and the second the feature itself, so the properties
    // stay valid here unless a row replaces them whole.
    expect(isValidStreetFeature(streetSegment({}, patch))).toBe(expected);
  });

  it.each<[unknown]>([[null], ['Feature'], [[]], [42]])('refuses %j', (value) => {
    expect(isValidStreetFeature(value)).toBe(false);
  });
});

describe('filterStreetFeatures', () => {
  const today = '2025-06-15';

  // `valid_until` is inclusive: with today at 2025-06-15, a segment ending on the 15th stays and
  // one ending on the 14th goes.
  it('keeps a segment valid until today and drops one that ended yesterday into the rest lines', () => {
    const lastDay = streetSegment({ kem_id: 'kemv_00000001', valid_until: '2025-06-15' });
    // Given a line of its own, so the rest lines can be shown to come from the ended segment and
    // not from the kept one.
    const ended = streetSegment(
      { kem_id: 'kemv_00000002', valid_until: '2025-06-14' },
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [2.1, 48.1],
            [2.2, 48.2],
          ],
        },
      },
    );
    const result = filterStreetFeatures([lastDay, ended], today, []);
    expect(result.kept).toEqual([lastDay]);
    expect(result.dropped).toBe(1);
    expect(result.invalid).toBe(0);
    // A dropped segment leaves its coordinates behind, without its properties.
    expect(result.restLines).toEqual([
      [
        [2.1, 48.1],
        [2.2, 48.2],
      ],
    ]);
  });

  it('drops a withdrawn segment that is still valid, counts the invalid ones, keeps file order', () => {
    const a = streetSegment({ kem_id: 'kemv_00000001' });
    const b = streetSegment({ kem_id: 'kemv_00000002' });
    const c = streetSegment({ kem_id: 'kemv_00000003' });
    // The input order is ids 3, 1, 2, so a result of 3 then 2 proves that nothing is sorted by id.
    // The text 'x' and the state 'gone' make the two invalid ones, and the withdrawn id 1 is the
    // one dropped.
    const result = filterStreetFeatures([c, 'x', a, streetSegment({ state: 'gone' }), b], today, [
      'kemv_00000001',
    ]);
    expect(result.kept).toEqual([c, b]);
    expect(result).toMatchObject({ invalid: 2, dropped: 1 });
    // Only the withdrawn segment leaves a rest line. The segment with the bad state has a geometry
    // too, but invalid entries add none.
    expect(result.restLines).toHaveLength(1);
  });

  // A value that is not a list gives the same empty shape as a list with nothing in it, so callers
  // need no null check.
  it.each<[unknown]>([[null], [{}], ['features']])(
    'gives an empty result for features %j',
    (features) => {
      expect(filterStreetFeatures(features, today, [])).toEqual({
        kept: [],
        invalid: 0,
        dropped: 0,
        restLines: [],
      });
    },
  );

  // The first row looks like a date but lacks the padded month, so it is unusable just like null
  // or a word, and the clock passed as last argument decides.
  it.each<[unknown]>([['2025-6-15'], [null], [''], ['tomorrow']])(
    'judges a day %j by the device day instead',
    (day) => {
      const feature = streetSegment({ valid_until: '2025-06-15' });
      // Month 5 is June, as months count from zero. The two clocks are one minute apart around
      // local midnight: at 23:59 on the 15th the segment is still kept, at 0:00 on the 16th it is
      // gone.
      const onTheDay = filterStreetFeatures(
        [feature],
        day,
        [],
        () => new Date(2025, 5, 15, 23, 59),
      );
      const dayAfter = filterStreetFeatures([feature], day, [], () => new Date(2025, 5, 16, 0, 0));
      expect([onTheDay.kept.length, dayAfter.kept.length]).toEqual([1, 0]);
    },
  );
});
