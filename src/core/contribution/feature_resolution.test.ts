/*
 * Checks how the user's overrides, the facts overlay and the backend's echoes are laid over a
 * tile's properties, for one place and for a list of features. Small builders make one record per
 * level, and `levels` keys them by place and wraps them in `ResolutionLevels`, whose `resolve`
 * hands them to `resolveFeatureProperties`. State and price are each settled level by level, so
 * they may come from different levels. Where nothing changes, the input object itself must come
 * back, which is why many checks use `toBe` and not `toEqual`.
 */
import { describe, expect, it } from 'vitest';
import { ElementFact, FactsSnapshot } from '../facts/facts_snapshot.ts';
import { LocalStateStatus } from './contribution_enumerations.ts';
import {
  CostStateResolver,
  ResolutionLevels,
  resolveFeatureProperties,
  resolveFeatures,
} from './feature_resolution.ts';
import { KnownElementState } from './known_element_state.ts';
import { LocalStateOverride } from './local_state_override.ts';

/**
 * The builders below share this place, so their records meet on it unless a test patches the ref.
 */
const ref = 'w900001';
/**
 * Left at its defaults, an override is pending and recolours the place.
 */
const override = (patch: Partial<ConstructorParameters<typeof LocalStateOverride>[0]> = {}) =>
  new LocalStateOverride({ ref, state: 'paid', at: 1, ...patch });
const echo = (patch: Partial<ConstructorParameters<typeof KnownElementState>[0]> = {}) =>
  new KnownElementState({ ref, state: 'paid', at: 1, ...patch });
/**
 * "disc" differs from the "paid" of overrides and echoes and from the tile's "free", so the
 * resolved state shows whether the fact supplied it.
 */
const fact = (patch: Partial<ConstructorParameters<typeof ElementFact>[0]> = {}) =>
  new ElementFact({ ref, state: 'disc', ...patch });

/**
 * Leaving out `facts` means no snapshot at all, while an empty list gives a snapshot without
 * facts; both must count as knowing nothing.
 */
interface Knowledge {
  readonly overrides?: readonly LocalStateOverride[];
  readonly echoes?: readonly KnownElementState[];
  readonly facts?: readonly ElementFact[];
}

function levels({ overrides = [], echoes = [], facts }: Knowledge): ResolutionLevels {
  return new ResolutionLevels(
    new Map(overrides.map((o) => [o.ref, o])),
    new Map(echoes.map((e) => [e.ref, e])),
    facts === undefined ? null : new FactsSnapshot({ facts }),
  );
}

const tile = (patch: Record<string, unknown> = {}) => ({ id: ref, cost_state: 'free', ...patch });

describe('resolveFeatureProperties', () => {
  // An override with `recolor: false` marks the report but gives no state, so the next level
  // decides. A known fact or echo writes `report_count` even when it is 0, whereas time and
  // confidence are written only when present. The echo's confirmation is written first and the
  // fact's over it, so 9 reports become 2.
  it.each<[string, Knowledge, Record<string, unknown>]>([
    [
      'a pending recolouring override wins over the tile',
      { overrides: [override()] },
      { cost_state: 'paid', tile_cost_state: 'free', local_report_status: 'pending' },
    ],
    [
      'a sent override says so',
      { overrides: [override({ status: LocalStateStatus.sent })] },
      { cost_state: 'paid', tile_cost_state: 'free', local_report_status: 'sent' },
    ],
    [
      'a confirmation keeps the tile state but marks the report',
      { overrides: [override({ recolor: false })] },
      { cost_state: 'free', local_report_status: 'pending' },
    ],
    [
      'a confirmation lets the facts overlay give the state',
      { overrides: [override({ state: 'free', recolor: false })], facts: [fact()] },
      {
        cost_state: 'disc',
        tile_cost_state: 'free',
        local_report_status: 'pending',
        report_count: 0,
      },
    ],
    [
      'the facts overlay wins over the echo',
      { echoes: [echo()], facts: [fact()] },
      { cost_state: 'disc', tile_cost_state: 'free', report_count: 0 },
    ],
    [
      'without a fact the echo gives the state and its confirmation',
      { echoes: [echo({ confirmed: '2025-03-14T08:30:00Z', count: 3, confidence: 'low' })] },
      {
        cost_state: 'paid',
        tile_cost_state: 'free',
        last_confirmed_at: '2025-03-14T08:30:00Z',
        report_count: 3,
        confidence: 'low',
      },
    ],
    [
      "the fact's confirmation replaces the echo's",
      {
        echoes: [echo({ confirmed: '2025-01-01T00:00:00Z', count: 9, confidence: 'low' })],
        facts: [
          fact({ lastConfirmedAt: '2025-06-01T00:00:00Z', reportCount: 2, confidence: 'high' }),
        ],
      },
      {
        cost_state: 'disc',
        tile_cost_state: 'free',
        last_confirmed_at: '2025-06-01T00:00:00Z',
        report_count: 2,
        confidence: 'high',
      },
    ],
    [
      'a fact without a state leaves the tile state',
      { facts: [fact({ state: '', reportCount: 4 })] },
      { cost_state: 'free', report_count: 4 },
    ],
  ])('%s', (_name, knowledge, expected) => {
    const resolved = levels(knowledge).resolve(tile(), 'cost_state');
    // The whole object is compared, so a key written without cause fails the row too, such as
    // `tile_cost_state` where the state did not change.
    expect(resolved).toEqual({ id: ref, ...expected });
  });

  // On the second pass `cost_state` already reads "paid". Taking that as the tile's state would
  // lose the real one, so a `tile_cost_state` that is already a text is kept.
  it('keeps the first tile state when resolving resolved properties again', () => {
    const first = levels({ overrides: [override()] }).resolve(tile(), 'cost_state');
    const again = levels({ overrides: [override({ state: 'disc' })] }).resolve(first, 'cost_state');
    expect(again).toMatchObject({ cost_state: 'disc', tile_cost_state: 'free' });
  });

  // The override and the fact do match the place, so only the early returns for a blank ref or
  // attribute can explain the unchanged object.
  it.each([
    ['a blank id', { id: '  ', cost_state: 'free' }, 'cost_state'],
    ['no id', { cost_state: 'free' }, 'cost_state'],
    ['an empty state attribute', tile(), ''],
  ])('gives back the very same object for %s', (_name, properties, attribute) => {
    const known = levels({ overrides: [override({ ref: 'w900001' })], facts: [fact()] });
    expect(known.resolve(properties, attribute)).toBe(properties);
  });

  // Both records belong to another place than n1: levels that hold something must still not cause
  // a copy.
  it('gives back the same object when nothing is known of the place', () => {
    const properties = tile({ id: 'n1' });
    const known = levels({ overrides: [override()], facts: [fact()] });
    expect(
      resolveFeatureProperties(
        known.echoStates,
        known.echoes,
        known.overrides,
        known.facts,
        properties,
        known.resolver,
        'cost_state',
      ),
    ).toBe(properties);
  });

  // Only the lookup uses the trimmed id; the copy keeps the id as the tile wrote it.
  it('trims the id before looking the place up', () => {
    expect(
      levels({ overrides: [override()] }).resolve(tile({ id: ` ${ref} ` }), 'cost_state'),
    ).toMatchObject({ cost_state: 'paid' });
  });

  describe('price', () => {
    // Values are in cents, so a divisor of 100 attaches euros, and only "paid" places may carry a
    // price.
    const price = { valueAttribute: 'price_eur_h', valueStates: ['paid'], valueDivisor: 100 };

    // 250 cents become 2.5. The blank entries of "capacity, ," are dropped when the list is joined
    // again with the new attribute.
    it('attaches the override price to a paid place and lists it once in fl_attrs', () => {
      const resolved = levels({ overrides: [override({ value: 250 })] }).resolve(
        tile({ fl_attrs: 'capacity, ,' }),
        'cost_state',
        price,
      );
      expect(resolved).toMatchObject({ price_eur_h: 2.5, fl_attrs: 'capacity,price_eur_h' });
      // The second pass finds the attribute already listed and must not add it again.
      const again = levels({ overrides: [override({ value: 250 })] }).resolve(
        resolved,
        'cost_state',
        price,
      );
      expect(again['fl_attrs']).toBe('capacity,price_eur_h');
    });

    // The override makes the place "paid" but holds no price, so the fact's 320 cents are taken
    // before the echo's 180.
    it('takes the fact price, then the echo price, when the override has none', () => {
      expect(
        levels({
          overrides: [override()],
          facts: [fact({ state: '', priceCents: 320 })],
          echoes: [echo({ value: 180 })],
        }).resolve(tile(), 'cost_state', price)['price_eur_h'],
      ).toBe(3.2);
      // With the echo alone, it supplies both the "paid" state that allows a price and the price
      // itself.
      expect(
        levels({ echoes: [echo({ value: 180 })] }).resolve(tile(), 'cost_state', price)[
          'price_eur_h'
        ],
      ).toBe(1.8);
    });

    // The resolved state decides, not the tile's: "free" is not among the price states, so the 4.2
    // that belonged to the tile's "paid" has to go.
    it('removes the price of a place resolved to a state without one', () => {
      const resolved = levels({ overrides: [override({ state: 'free' })] }).resolve(
        tile({ cost_state: 'paid', price_eur_h: 4.2 }),
        'cost_state',
        price,
      );
      expect(resolved).not.toHaveProperty('price_eur_h');
      expect(resolved).toMatchObject({ cost_state: 'free', tile_cost_state: 'paid' });
    });

    // Removing the price is reason enough for a copy; the tile's own properties are left as they
    // were. The state did not change, so no `tile_cost_state` appears.
    it('removes a tile price even when nothing else is known of the place', () => {
      const properties = tile({ price_eur_h: 4.2 });
      const resolved = levels({}).resolve(properties, 'cost_state', price);
      expect(resolved).not.toBe(properties);
      expect(resolved).toEqual({ id: ref, cost_state: 'free' });
    });

    // The divisor is checked before any price is worked out; 250 / 0 would otherwise attach
    // Infinity. The override still marks its report.
    it('attaches nothing with a divisor of 0', () => {
      const properties = tile({ cost_state: 'paid' });
      expect(
        levels({ overrides: [override({ value: 250 })] }).resolve(properties, 'cost_state', {
          ...price,
          valueDivisor: 0,
        }),
      ).not.toHaveProperty('price_eur_h');
    });
  });
});

describe('resolveFeatures', () => {
  const feature = (id: string) => ({ type: 'Feature', properties: { id, cost_state: 'free' } });

  // With every level empty the list comes back before any feature is looked at.
  it('gives back the same list when nothing is known', () => {
    const features = [feature(ref)];
    const none = levels({});
    expect(
      resolveFeatures(
        none.echoStates,
        none.echoes,
        features,
        none.overrides,
        none.facts,
        none.resolver,
        'cost_state',
      ),
    ).toBe(features);
  });

  it('copies only the features that change and keeps the others', () => {
    const known = levels({ overrides: [override()] });
    const untouched = feature('n1');
    // Properties that are no object can't be resolved, so such a feature passes through instead of
    // throwing.
    const bare = { type: 'Feature', properties: 'nope' };
    const features = [feature(ref), untouched, bare];
    const out = resolveFeatures(
      known.echoStates,
      known.echoes,
      features,
      known.overrides,
      known.facts,
      known.resolver,
      'cost_state',
    );
    // Once any level holds something the list itself is new, even though the unchanged features in
    // it are the same objects.
    expect(out).not.toBe(features);
    expect(out[0]).toEqual({
      type: 'Feature',
      properties: {
        id: ref,
        cost_state: 'paid',
        tile_cost_state: 'free',
        local_report_status: 'pending',
      },
    });
    expect(out[1]).toBe(untouched);
    expect(out[2]).toBe(bare);
  });
});

describe('CostStateResolver', () => {
  // An empty text never counts as a state, so it falls through to the next level. The tile's value
  // is checked in the same way: the number 3 gives null, not "3".
  it.each<[string, Map<string, string>, Map<string, string>, unknown, string | null]>([
    ['the local level first', new Map([[ref, 'paid']]), new Map([[ref, 'disc']]), 'free', 'paid'],
    ['then the second level', new Map(), new Map([[ref, 'disc']]), 'free', 'disc'],
    ['an empty local state counts as none', new Map([[ref, '']]), new Map(), 'free', 'free'],
    ['then the tile', new Map(), new Map(), 'free', 'free'],
    ['a tile number is no state', new Map(), new Map(), 3, null],
  ])('%s', (_name, local, second, tileValue, expected) => {
    expect(new CostStateResolver(local, second).resolve(ref, tileValue)).toBe(expected);
  });

  // `hasLocal` asks only whether the place has an entry, so one with an empty state would count
  // here although `resolve` passes over it.
  it('tells whether the local level holds a place', () => {
    const resolver = new CostStateResolver(new Map([[ref, 'paid']]));
    expect(resolver.hasLocal(ref)).toBe(true);
    expect(resolver.hasLocal('n1')).toBe(false);
    expect(resolver.isEmpty).toBe(false);
    expect(new CostStateResolver().isEmpty).toBe(true);
  });
});

describe('ResolutionLevels', () => {
  // Records are counted, not states: a fact with an empty state can still bring a price or a
  // confirmation, so the levels are not empty.
  it('is empty without overrides, echoes or facts', () => {
    expect(levels({}).isEmpty).toBe(true);
    expect(levels({ facts: [] }).isEmpty).toBe(true);
    expect(levels({ facts: [fact({ state: '' })] }).isEmpty).toBe(false);
    expect(levels({ echoes: [echo()] }).isEmpty).toBe(false);
  });
});
