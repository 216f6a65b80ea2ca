/*
 * Exercises the choice of one place to suggest and, when there is none, the cause that is
 * reported. Cases build map features at a given walking time from a test anchor and pass them
 * through a helper that fills in the default config, the anchor and empty filter lists. Fixed
 * outcomes are compared by identity with toBe, while outcomes carrying a place or minutes are
 * checked by content. The groups roughly follow the order in which the selection decides: anchor,
 * ring, preference, ties, then the reasons for suggesting nothing.
 */
import { describe, expect, it } from 'vitest';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import type { JsonObject } from '../json/json_value.ts';
import { filterDef } from '../map/expressions/filter_test_fixtures.ts';
import { kTestAnchor, metersForMinutes, placeFeature } from '../nearby/nearby_test_places.ts';
import type { BestBetConfig } from '../vertical/best_bet_config.ts';
import type { FilterDef } from '../vertical/filter_def.ts';
import { FilterMatch } from '../vertical/filter_match.ts';
import {
  BestBetCause,
  kFilteredOutOutcome,
  kNoAnchorOutcome,
  kNoneMappedOutcome,
  kOnlyUnknownOutcome,
  type BestBetOutcome,
} from './best_bet_outcome.ts';
import { bestBetConfig } from './best_bet_test_fixtures.ts';
import { selectBestBet } from './select_best_bet.ts';

/** A place `minutes` away on its own bearing, so that no two places stand on one spot. */
let bearing = 0;
/**
 * Each call moves the shared bearing on by 0.7, so two places with equal minutes still get
 * different coordinates. The bearing changes the direction only; the distance comes from the
 * minutes and the extra metres.
 */
function at(minutes: number, properties: JsonObject, extraMeters = 0): JsonObject {
  bearing += 0.7;
  return placeFeature({ meters: metersForMinutes(minutes) + extraMeters, bearing, properties });
}

/**
 * Passes only places whose covered attribute is true; the cases below set it to true or false to
 * steer the filter.
 */
const covered = filterDef('covered', 'covered', FilterMatch.isTrue);

/**
 * Named options let a case state only what it changes. An anchor of null has to be passed
 * explicitly, because leaving it out gives the test anchor.
 */
function select(
  features: readonly JsonObject[],
  {
    filters = [],
    anchor = kTestAnchor,
    config = bestBetConfig(),
    withdrawn = [],
  }: {
    filters?: readonly FilterDef[];
    anchor?: AnchorPoint | null;
    config?: BestBetConfig;
    withdrawn?: readonly string[];
  } = {},
): BestBetOutcome {
  return selectBestBet(filters, anchor, config, features, withdrawn);
}

/**
 * Checks the cause first, so that a case which got no suggestion fails on the cause and not on an
 * undefined id.
 */
function chosenId(outcome: BestBetOutcome): unknown {
  expect(outcome.cause).toBe(BestBetCause.selected);
  return outcome.candidate?.properties['id'];
}

describe('selectBestBet, anchor and map', () => {
  it('needs an anchor, even with places in view', () => {
    expect(select([at(2, { id: 'n1', cost_state: 'free' })], { anchor: null })).toBe(
      kNoAnchorOutcome,
    );
  });

  it('finds nothing mapped without a usable rendered place', () => {
    expect(select([])).toBe(kNoneMappedOutcome);
    // Longitude 500 is outside the valid range, so the feature yields no place. Had it counted,
    // its missing state would have led to kOnlyUnknownOutcome instead.
    expect(select([{ geometry: { type: 'Point', coordinates: [500, 0] }, properties: {} }])).toBe(
      kNoneMappedOutcome,
    );
  });

  it('describes the chosen place from the anchor', () => {
    const anchor: AnchorPoint = { ...kTestAnchor, label: 'Gare du Nord', fromDestination: true };
    const feature = placeFeature({ meters: 300, properties: { id: 'n1', cost_state: 'free' } });
    const outcome = select([feature], { anchor });
    expect(outcome.cause).toBe(BestBetCause.selected);
    // A selected outcome leaves its own minutes and origin null; the walking time and the anchor's
    // label travel on the candidate.
    expect(outcome.nearestMinutes).toBeNull();
    expect(outcome.walkOrigin).toBeNull();
    const candidate = outcome.candidate;
    expect(candidate).toMatchObject({
      walkOrigin: 'Gare du Nord',
      properties: { id: 'n1', cost_state: 'free' },
      geometry: feature['geometry'],
      walkMinutes: 5,
      preferenceRank: 0,
    });
    // GeoJSON puts longitude before latitude, hence the order of this destructuring.
    const [lng, lat] = (feature['geometry'] as { coordinates: number[] }).coordinates;
    expect(candidate?.lat).toBe(lat);
    expect(candidate?.lng).toBe(lng);
    expect(candidate?.distanceMeters).toBeCloseTo(300, 6);
  });

  // Both copies share the id and the state, so the walking time settles it: 3 minutes beats 8,
  // although the far copy comes first.
  it('ranks the nearer copy of a place drawn twice', () => {
    const outcome = select([
      at(8, { id: 'n1', cost_state: 'free', tile: 'far' }),
      at(3, { id: 'n1', cost_state: 'free', tile: 'near' }),
    ]);
    expect(outcome.candidate?.properties['tile']).toBe('near');
    expect(outcome.candidate?.walkMinutes).toBe(3);
  });
});

describe('selectBestBet, the ring', () => {
  // The ring is inclusive: 10 minutes passes a ring of 10, while 11 is reported as the nearest
  // place further away.
  it('counts a place at exactly the ring minutes and not one a minute beyond', () => {
    expect(chosenId(select([at(10, { id: 'in', cost_state: 'free' })]))).toBe('in');
    const beyond = select([at(11, { id: 'out', cost_state: 'free' })]);
    expect(beyond.cause).toBe(BestBetCause.noneInRingButPreferredFurther);
    expect(beyond.nearestMinutes).toBe(11);
  });

  it('follows the configured ring', () => {
    const config = bestBetConfig({ ringMinutes: 5 });
    // Six minutes would lie inside the default ring of 10, so getting nearestMinutes here proves
    // that the ring of 5 was used.
    expect(select([at(6, { id: 'n1', cost_state: 'free' })], { config }).nearestMinutes).toBe(6);
  });

  it('ranks places beyond 45 minutes by their uncapped time', () => {
    // The ring of 60 is wider than the 45-minute limit. That limit applies only to the search
    // beyond the ring, so a place at 50 minutes can still be chosen.
    const config = bestBetConfig({ ringMinutes: 60 });
    const outcome = select([at(50, { id: 'n1', cost_state: 'free' })], { config });
    expect(outcome.candidate?.walkMinutes).toBe(50);
  });
});

describe('selectBestBet, preferences', () => {
  const config = bestBetConfig({ preferenceOrder: ['free', 'free_cond'] });

  // Ranks are tried in order before any distances are compared, so free at 9 minutes wins over
  // free_cond at 2.
  it('prefers a better state over a nearer place', () => {
    const outcome = select(
      [at(2, { id: 'cond', cost_state: 'free_cond' }), at(9, { id: 'free', cost_state: 'free' })],
      { config },
    );
    expect(chosenId(outcome)).toBe('free');
    expect(outcome.candidate?.preferenceRank).toBe(0);
  });

  // The free place at 12 minutes is outside the ring, which leaves rank 0 empty and lets rank 1
  // win. A place inside the ring also keeps the further one from being reported.
  it('falls back to the next preference with its rank', () => {
    const outcome = select(
      [at(2, { id: 'cond', cost_state: 'free_cond' }), at(12, { id: 'free', cost_state: 'free' })],
      { config },
    );
    expect(chosenId(outcome)).toBe('cond');
    expect(outcome.candidate?.preferenceRank).toBe(1);
  });

  // ' free ' matches once trimmed, but 'Free' is not in the preference order, so its rank is -1
  // and no suggestable place is left.
  it('compares states after trimming, case-sensitively, under the configured attribute', () => {
    const trimmed = select([at(3, { id: 'n1', tile_state: ' free ' })], {
      config: bestBetConfig({ stateAttr: 'tile_state' }),
    });
    expect(chosenId(trimmed)).toBe('n1');
    expect(select([at(3, { id: 'n1', cost_state: 'Free' })])).toBe(kOnlyUnknownOutcome);
  });

  it.each<readonly [string, JsonObject]>([
    ['a missing state', { id: 'x' }],
    ['a blank state', { id: 'x', cost_state: '  ' }],
    ['a state that is not text', { id: 'x', cost_state: 1 }],
    ['an excluded state', { id: 'x', cost_state: 'unknown' }],
    ['a state outside the preferences', { id: 'x', cost_state: 'residents' }],
    ['an excluding attribute set to true', { id: 'x', cost_state: 'free', private: true }],
  ])('never suggests a place with %s', (_, properties) => {
    // The place that must win is paid, the last preference, and stands further away. It can only
    // be chosen if the nearer place was dropped altogether.
    const config = bestBetConfig({ excludedWhenTrue: ['private'] });
    const outcome = select([at(1, properties), at(4, { id: 'ok', cost_state: 'paid' })], {
      config,
    });
    expect(chosenId(outcome)).toBe('ok');
  });

  it('excludes only on the boolean true', () => {
    const config = bestBetConfig({ excludedWhenTrue: ['private'] });
    // The text 'true' is not the boolean true, so the place stays suggestable.
    const outcome = select([at(1, { id: 'n1', cost_state: 'free', private: 'true' })], { config });
    expect(chosenId(outcome)).toBe('n1');
  });
});

describe('selectBestBet, ties', () => {
  // All on one spot, so that only what a case is about tells them apart.
  const free = (id: string, extra: JsonObject = {}, meters = 0) =>
    placeFeature({
      meters: metersForMinutes(6) + meters,
      bearing: 1,
      properties: { id, cost_state: 'free', ...extra },
    });

  // Minutes are compared before the tie-break attribute: 5 minutes without a capacity beats 6
  // minutes with 500.
  it('takes the fewer minutes first', () => {
    expect(
      chosenId(select([free('b', { capacity: 500 }), at(5, { id: 'a', cost_state: 'free' })])),
    ).toBe('a');
  });

  // The cases go down the comparison chain step by step; each keeps the earlier steps equal so
  // that the named one decides. In the id cases 'n9' precedes 'w100' and 'w20' because 'n' sorts
  // before 'w', and 'B' precedes 'a' because capitals have smaller code units.
  it.each<readonly [string, readonly JsonObject[], string]>([
    ['a tie-break number beats none', [free('none'), free('some', { capacity: 3 })], 'some'],
    [
      'a numeric text counts as none',
      [free('text', { capacity: '900' }), free('num', { capacity: 3 })],
      'num',
    ],
    [
      'the higher number wins',
      [free('low', { capacity: 20 }), free('high', { capacity: 80 })],
      'high',
    ],
    [
      'with equal numbers the more recently confirmed',
      [
        free('old', { capacity: 20, last_confirmed_at: '2024-01-10T08:00:00Z' }),
        free('new', { capacity: 20, last_confirmed_at: '2024-03-02' }),
      ],
      'new',
    ],
    [
      'a known freshness before none',
      [
        free('unknown', { capacity: 20 }),
        free('known', { capacity: 20, last_confirmed_at: 1_700_000_000 }),
      ],
      'known',
    ],
    ['then the nearer', [free('farther', {}, 20), free('nearer', {}, 5)], 'nearer'],
    ['then the smaller id', [free('w20'), free('n9'), free('w100')], 'n9'],
    ['ids compare by code unit', [free('a'), free('B')], 'B'],
  ])('%s', (_, features, winner) => {
    expect(chosenId(select(features))).toBe(winner);
    // Running the list backwards as well shows that the winner does not depend on the order in
    // which the map delivers places.
    expect(chosenId(select([...features].reverse()))).toBe(winner);
  });

  it('breaks a tie of everything by position', () => {
    // Without an id, capacity or date, and on the anchor's latitude, these two places differ only
    // in longitude and name.
    const point = (lng: number) => ({
      geometry: { type: 'Point', coordinates: [lng, kTestAnchor.lat] },
      properties: { cost_state: 'free', name: String(lng) },
    });
    // Same distance east and west of the anchor: the western one has the smaller longitude.
    const east = point(kTestAnchor.lng + 0.001);
    const west = point(kTestAnchor.lng - 0.001);
    expect(select([east, west]).candidate?.properties['name']).toBe(west.properties.name);
    expect(select([west, east]).candidate?.properties['name']).toBe(west.properties.name);
  });
});

describe('selectBestBet, why nothing is suggested', () => {
  // Lies outside the ring of 10 but within the 45-minute limit, and passes the covered filter, so
  // only the order of the checks can keep it from being reported.
  const beyondFree = () => at(14, { id: 'beyond', cost_state: 'free', covered: true });

  it('blames the filters when they remove every place in the ring, even with a match beyond it', () => {
    // The near place is suggestable and in the ring but fails the filter, and that is reported
    // before the search beyond the ring starts.
    const features = [at(3, { id: 'near', cost_state: 'free', covered: false }), beyondFree()];
    expect(select(features, { filters: [covered] })).toBe(kFilteredOutOutcome);
    // Here the near place has no preferred state, so the ring holds nothing suggestable and the
    // search goes on to the place at 14 minutes.
    const unfiltered = select([at(3, { id: 'near', cost_state: 'residents' }), beyondFree()]);
    expect(unfiltered.cause).toBe(BestBetCause.noneInRingButPreferredFurther);
    expect(unfiltered.nearestMinutes).toBe(14);
  });

  it('offers the nearest further place of the most preferred state that passes the filters', () => {
    const anchor: AnchorPoint = { ...kTestAnchor, label: 'Gare du Nord', fromDestination: true };
    // The place at 12 minutes fails the filter and the one at 13 is only the second preference. Of
    // the remaining two, 16 beats 20 although it comes later in the list.
    const outcome = select(
      [
        at(12, { id: 'n1', cost_state: 'free', covered: false }),
        at(20, { id: 'n2', cost_state: 'free', covered: true }),
        at(16, { id: 'n3', cost_state: 'free', covered: true }),
        at(13, { id: 'n4', cost_state: 'free_cond', covered: true }),
      ],
      { filters: [covered], anchor },
    );
    expect(outcome).toEqual({
      cause: BestBetCause.noneInRingButPreferredFurther,
      candidate: null,
      nearestMinutes: 16,
      walkOrigin: 'Gare du Nord',
    });
  });

  // Paid is not the first preference, so the place could not be offered as a further one; its
  // failing the filter is still enough to blame the filters.
  it('blames the filters for a preferred place at any distance that they remove', () => {
    const outcome = select([at(30, { id: 'n1', cost_state: 'paid', covered: false })], {
      filters: [covered],
    });
    expect(outcome).toBe(kFilteredOutOutcome);
  });

  // The place fails the threshold of 50 while x_capacity, 10, stands in for capacity. With the
  // source 'gone' withdrawn, its own value of 80 passes.
  it('passes the withdrawn sources to the filters', () => {
    const big = filterDef('big', 'capacity', FilterMatch.atLeast, { threshold: 50 });
    const place = at(3, {
      id: 'n1',
      cost_state: 'free',
      capacity: 80,
      x_capacity: 10,
      xsrc: 'capacity=gone',
    });
    expect(select([place], { filters: [big] })).toBe(kFilteredOutOutcome);
    expect(chosenId(select([place], { filters: [big], withdrawn: ['gone'] }))).toBe('n1');
  });

  // Both places are suggestable, so this is not the only-unknown outcome: one exceeds the limit by
  // a minute and the other has rank 1. At 45 minutes the limit is still met.
  it('does not count a most-preferred place 46 minutes away, nor other states beyond the ring', () => {
    const far = at(46, { id: 'far', cost_state: 'free' });
    const second = at(15, { id: 'second', cost_state: 'free_cond' });
    expect(select([far, second])).toBe(kNoneMappedOutcome);
    expect(select([at(45, { id: 'edge', cost_state: 'free' })]).nearestMinutes).toBe(45);
  });

  // Each place drops out for a different reason: an excluded state, one outside the order, no
  // state, and an excluding attribute. An active filter does not change the result, because
  // filters are blamed only for suggestable places.
  it('says places are only unknown when none has a preferred state left', () => {
    const config = bestBetConfig({ excludedWhenTrue: ['private'] });
    const features = [
      at(2, { id: 'a', cost_state: 'unknown' }),
      at(3, { id: 'b', cost_state: 'residents' }),
      at(4, { id: 'c' }),
      at(30, { id: 'd', cost_state: 'free', private: true }),
    ];
    expect(select(features, { config })).toBe(kOnlyUnknownOutcome);
    expect(select(features, { config, filters: [covered] })).toBe(kOnlyUnknownOutcome);
  });
});
