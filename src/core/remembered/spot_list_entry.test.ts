/*
 * Checks how a flat list of spots becomes rows, with or without city headers. Entries are reduced
 * to short strings, so that one array shows grouping, counts and row numbers together. The cases
 * turn on two rules: cities group by lower case with accents kept, and row numbers run on across
 * sections without counting headers.
 */
import { describe, expect, it } from 'vitest';
import type { RememberedSpot } from './remembered_spot.ts';
import { testSpot } from './remembered_test_spots.ts';
import { sortSpots } from './sort_spots.ts';
import { buildSpotEntries, type SpotListEntry } from './spot_list_entry.ts';

/**
 * The plain case: each spot is grouped by its own city.
 */
const cityOf = (spot: RememberedSpot) => spot.city;

/** Headers as "# city (count)", rows as "index id". */
function shape(entries: readonly SpotListEntry[]): string[] {
  return entries.map((entry) =>
    entry.kind === 'header'
      ? `# ${entry.city ?? '-'} (${entry.count})`
      : `${entry.index} ${entry.spot.id}`,
  );
}

describe('buildSpotEntries', () => {
  // Three spellings of one name, with a cityless spot among them, so that grouping has to move
  // rows.
  const spots = [
    testSpot({ id: 'a', city: 'Lyon' }),
    testSpot({ id: 'b', city: null }),
    testSpot({ id: 'c', city: 'Lyón' }),
    testSpot({ id: 'd', city: 'lyon' }),
    testSpot({ id: 'e', city: 'Paris' }),
  ];

  it('without headers: one row per spot in the given order, indexed by position', () => {
    expect(shape(buildSpotEntries(spots, cityOf, false))).toEqual([
      '0 a',
      '1 b',
      '2 c',
      '3 d',
      '4 e',
    ]);
  });

  it('with headers: Lyon and lyon share the first form, Lyón has its own section, cityless close the list', () => {
    // Row d moves up beside a and c becomes row 2: numbers follow the displayed order, not the
    // input.
    expect(shape(buildSpotEntries(spots, cityOf, true))).toEqual([
      '# Lyon (2)',
      '0 a',
      '1 d',
      '# Lyón (1)',
      '2 c',
      '# Paris (1)',
      '3 e',
      '# - (1)',
      '4 b',
    ]);
  });

  it('with headers over the place order: Lyon and Lyón sort next to each other, yet stay two sections', () => {
    // The place order gives Lyon, Lyón, lyon, Paris and then the cityless spot: the folded names
    // tie, and code units put "L" before "l" and "o" before "ó". Grouping must therefore pull lyon
    // back over Lyón into the first section.
    const sorted = sortSpots([...spots].reverse(), 'place', () => null);
    const entries = buildSpotEntries(sorted, cityOf, true);
    expect(entries.filter((entry) => entry.kind === 'header').map((entry) => entry.city)).toEqual([
      'Lyon',
      'Lyón',
      'Paris',
      null,
    ]);
    // The first row under the second header is indexed by the size of the first section.
    const second = entries.findIndex((entry, i) => i > 0 && entry.kind === 'header');
    // Lyon holds rows 0 and 1, so the row after the second header is 2.
    expect(entries[second + 1]).toMatchObject({ kind: 'row', index: 2 });
  });

  it('uses the city it is given for each spot, not the spot’s own', () => {
    // The entry for a holds null on purpose: `has` tells a city fixed as null from a spot that is
    // not in the map.
    const frozen = new Map([['a', null]]);
    const entries = buildSpotEntries(
      [testSpot({ id: 'a', city: 'Lyon' }), testSpot({ id: 'b', city: 'Lyon' })],
      (spot) => (frozen.has(spot.id) ? (frozen.get(spot.id) ?? null) : spot.city),
      true,
    );
    // Spot a goes last and is not counted under Lyon, although its own city says Lyon.
    expect(shape(entries)).toEqual(['# Lyon (1)', '0 b', '# - (1)', '1 a']);
  });

  it('gives an empty list for no spots, headers or not', () => {
    // No spots also means no header for cityless ones.
    expect(buildSpotEntries([], cityOf, true)).toEqual([]);
    expect(buildSpotEntries([], cityOf, false)).toEqual([]);
  });
});
