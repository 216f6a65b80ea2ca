import { isJsonObject } from '../json/json_value.ts';
import { hasHourPrice } from './street_hourly_price.ts';
import { isPaid, publisherOf } from './street_price_tier.ts';
import { isInt } from './street_value_rules.ts';

/** An hourly price in cents and a maximum stay in minutes. */
export interface CostStay {
  readonly cost: number;
  readonly max: number;
}

/** The segments allowed a shorter stay than comparable ones, and the pairs the legend grid shows. */
export interface MaxstayGroups {
  /** `kem_id` -> maximum stay, for each segment below the longest stay of its group. */
  readonly shortStays: ReadonlyMap<string, number>;
  /** Publisher -> (cost, max) pairs of its groups that mix stays, by cost then max. */
  readonly gridPairs: ReadonlyMap<string, readonly CostStay[]>;
}

interface Member {
  readonly kemId: string;
  readonly publisher: string;
  readonly max: number;
}

interface Group {
  readonly cost: number;
  readonly members: Member[];
  longest: number;
}

/**
 * Groups the paid segments with an hourly price and a maximum stay by cut and price; a group
 * whose members do not all allow the same stay marks its shorter stays and gives the legend the
 * stays of its publishers.
 */
export function maxstayGroups(
  features: readonly unknown[],
  cutOf: ReadonlyMap<string, string | null>,
): MaxstayGroups {
  const groups = new Map<string, Group>();
  for (const feature of features) {
    const properties = isJsonObject(feature) ? feature['properties'] : undefined;
    if (!isPaid(properties) || !hasHourPrice(properties)) continue;
    const kemId = properties['kem_id'];
    const max = properties['maxstay_min'];
    if (typeof kemId !== 'string' || !isInt(max) || max <= 0) continue;
    const cost = properties['cost_1h'] as number;
    const key = `${cutOf.get(kemId) ?? ''}|${cost}`;
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { cost, members: [], longest: max }));
    group.members.push({ kemId, publisher: publisherOf(properties['publisher']), max });
    if (max > group.longest) group.longest = max;
  }

  const shortStays = new Map<string, number>();
  const pairs = new Map<string, Map<string, CostStay>>();
  for (const group of groups.values()) {
    const shortPublishers = new Set<string>();
    for (const member of group.members) {
      if (member.max >= group.longest) continue;
      shortStays.set(member.kemId, member.max);
      shortPublishers.add(member.publisher);
    }
    for (const member of group.members) {
      if (!shortPublishers.has(member.publisher)) continue;
      let own = pairs.get(member.publisher);
      if (own === undefined) pairs.set(member.publisher, (own = new Map()));
      own.set(`${group.cost}|${member.max}`, { cost: group.cost, max: member.max });
    }
  }
  const gridPairs = new Map<string, readonly CostStay[]>();
  for (const [publisher, own] of pairs) {
    gridPairs.set(
      publisher,
      [...own.values()].sort((a, b) => a.cost - b.cost || a.max - b.max),
    );
  }
  return { shortStays, gridPairs };
}
