/*
 * Builds the table of filter settings on which the map's filtering and the device's own are
 * compared. Two inputs come from the tiles under test: one function picks a source token out of
 * sampled "xsrc" values, and the other builds the cases around that token and a few place ids.
 * Both are plain computations without a browser, so the caller samples the tiles first and passes
 * the values in.
 */
import { FilterMatch } from '../../src/core/vertical/filter_match.ts';
import { displayToggle, filterDef } from '../../src/core/map/expressions/filter_test_fixtures.ts';
import type { AgreementCase } from '../pages/expressions.ts';

/** The withdrawn source token that the demo places' "xsrc" pairs name most, if any. */
export function mostUsedToken(xsrcValues: readonly unknown[]): string | null {
  // Each value is a comma-separated list of pairs whose right side is the token. For example,
  // "a=s1,b=s1" and "a=s2" count s1 twice and s2 once, so s1 is returned.
  const counts = new Map<string, number>();
  for (const value of xsrcValues) {
    // Sampled properties may be of any type; whatever is not text is passed over.
    if (typeof value !== 'string') continue;
    for (const pair of value.split(',')) {
      const token = pair.split('=')[1];
      // A pair without "=" gives undefined and one ending in "=" gives an empty text; neither is
      // counted.
      if (token) counts.set(token, (counts.get(token) ?? 0) + 1);
    }
  }
  // Stays null when nothing was counted. The comparison is strict and a Map keeps insertion order,
  // so on a tie the token seen first wins.
  let best: string | null = null;
  for (const [token, count] of counts)
    if (best === null || count > (counts.get(best) ?? 0)) best = token;
  return best;
}

/**
 * Every case carries a name that tells it apart in failure messages. The height and capacity
 * thresholds appear both with and without a withdrawn source, so a disagreement in only one of the
 * two points at the withdrawal handling.
 */
export function agreementCases(token: string | null, someIds: readonly string[]): AgreementCase[] {
  // Spread first in each case, so fields written after it, such as withdrawn or toggles, replace
  // these. The arrays are shared by all cases that keep them, so a case must not be changed in
  // place.
  const base = { toggles: [], withdrawn: [], fallbackState: 'unknown' };
  // Without a sampled token the withdrawal cases still run, with a name put in its place.
  const withdrawn = token === null ? ['no-such-source'] : [token];
  return [
    {
      ...base,
      name: 'free only',
      defs: [filterDef('free_only', 'cost_state', FilterMatch.equals, { value: 'free' })],
    },
    {
      ...base,
      name: 'free or blue zone (one group)',
      defs: [
        filterDef('free_only', 'cost_state', FilterMatch.equals, { value: 'free' }),
        filterDef('blue_zone', 'cost_state', FilterMatch.equals, { value: 'disc' }),
      ],
    },
    {
      ...base,
      name: 'open access and lit (two groups)',
      defs: [
        filterDef('open_access', 'access', FilterMatch.equals, { value: 'yes' }),
        filterDef('lit', 'lit', FilterMatch.isTrue),
      ],
    },
    { ...base, name: 'covered', defs: [filterDef('covered', 'covered', FilterMatch.isTrue)] },
    { ...base, name: 'not covered', defs: [filterDef('open_air', 'covered', FilterMatch.isFalse)] },
    { ...base, name: 'named', defs: [filterDef('named', 'name', FilterMatch.present)] },
    {
      ...base,
      name: 'capacity at least 100',
      defs: [filterDef('min_capacity', 'capacity', FilterMatch.atLeast, { threshold: 100 })],
    },
    {
      ...base,
      name: 'capacity at most 50, unknown passes',
      defs: [
        filterDef('small', 'capacity', FilterMatch.atMost, { threshold: 50, unknownPasses: true }),
      ],
    },
    {
      ...base,
      name: 'height at least 2.0',
      defs: [filterDef('max_height', 'maxheight', FilterMatch.atLeast, { threshold: 2 })],
    },
    {
      ...base,
      name: 'height at least 2.0, a source withdrawn',
      withdrawn,
      defs: [filterDef('max_height', 'maxheight', FilterMatch.atLeast, { threshold: 2 })],
    },
    {
      ...base,
      name: 'capacity at least 100, a source withdrawn',
      withdrawn,
      defs: [filterDef('min_capacity', 'capacity', FilterMatch.atLeast, { threshold: 100 })],
    },
    {
      ...base,
      name: 'charging with evidence',
      defs: [
        filterDef('ev_charging', 'ev_charging', FilterMatch.isTrue, {
          evidencePresent: ['x_charging_power', 'x_charging_network'],
        }),
      ],
    },
    {
      ...base,
      name: 'charging power at least 50',
      defs: [
        filterDef('charging_power', 'x_charging_power', FilterMatch.atLeast, { threshold: 50 }),
      ],
    },
    {
      ...base,
      name: 'no fee, conditional counts as unknown',
      defs: [
        filterDef('no_fee', 'fee_rule', FilterMatch.equals, {
          value: 'no',
          absentValues: ['conditional'],
        }),
      ],
    },
    {
      ...base,
      name: 'disabled spaces',
      defs: [
        filterDef('disabled_spaces', 'capacity_disabled', FilterMatch.atLeast, { threshold: 1 }),
      ],
    },
    {
      ...base,
      name: 'one charging network (purely external)',
      defs: [
        filterDef('network_izivia', 'x_charging_network', FilterMatch.equals, { value: 'izivia' }),
      ],
    },
    {
      ...base,
      name: 'walk minutes (not in set)',
      defs: [
        filterDef('max_walk', 'id', FilterMatch.notInSet, {
          clientMetric: 'walk_minutes',
          notInValues: [...someIds],
        }),
      ],
    },
    {
      ...base,
      name: 'hide unknown',
      defs: [],
      toggles: [displayToggle('hide_unknown', 'cost_state', ['unknown'])],
    },
    {
      ...base,
      name: 'free only and hide paid',
      defs: [filterDef('free_only', 'cost_state', FilterMatch.equals, { value: 'free' })],
      toggles: [displayToggle('hide_paid', 'cost_state', ['paid'])],
    },
  ];
}
