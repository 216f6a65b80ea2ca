/*
 * Runs doubledIds against one 100 m segment, with basemap lines placed by metre offsets from its
 * start, so each case reads directly against the limits of 14 m beside and 5 m past an end.
 */
import { describe, expect, it } from 'vitest';
import type { CoverPoint } from './street_cover_geometry.ts';
import { restOf, type CoverRest } from './street_cover_rest.ts';
import { kParisLat, metresFrom } from './street_cover_test_shapes.ts';
import { doubledIds, type BasemapLineEntry } from './street_doubled_lines.ts';

// One of the app's segments: 100 m running east along a Paris street.
const start: CoverPoint = [2.35, kParisLat];
const segment: CoverPoint[] = [start, metresFrom(start, 100, 0)];
const rest = restOf([segment]) as CoverRest;

/** A basemap line through points given in metres east and north of the segment's start. */
function basemapLine(id: string, ...metres: [number, number][]): BasemapLineEntry {
  return { id, coordinates: metres.map(([east, north]) => metresFrom(start, east, north)) };
}

describe('doubledIds', () => {
  // One failing sample rejects a whole line. Ending at 104 m leaves the last sample 4 m from the
  // segment's end, within 5; ending at 106 m leaves it 6 m away. For an id in two pieces, both
  // orders matter: a doubled piece seen first must be taken back out later, and one seen second
  // must be skipped. The sort is by text, so w20 precedes w9.
  it.each([
    ['10 m beside, every foot on the segment', [basemapLine('w1', [2, 10], [98, 10])], ['w1']],
    ['on the axis, 4 m past the end', [basemapLine('w1', [10, 0], [104, 0])], ['w1']],
    ['on the axis, 6 m past the end', [basemapLine('w1', [10, 0], [106, 0])], []],
    ['15 m beside', [basemapLine('w1', [2, 15], [98, 15])], []],
    ['beside for half its length only', [basemapLine('w1', [50, 10], [180, 10])], []],
    ['far away', [basemapLine('w1', [2, 900], [98, 900])], []],
    ['a single point on the segment', [basemapLine('w1', [50, 0])], []],
    [
      'an id drawn as two pieces, one of them doubled',
      [basemapLine('w1', [2, 10], [50, 10]), basemapLine('w1', [60, 40], [98, 40])],
      [],
    ],
    [
      'an id whose piece that is not doubled comes first',
      [basemapLine('w1', [60, 40], [98, 40]), basemapLine('w1', [2, 10], [50, 10])],
      [],
    ],
    [
      'two pieces, both doubled, and other ids, sorted',
      [
        basemapLine('w9', [5, -8], [95, -8]),
        basemapLine('w1', [2, 10], [50, 10]),
        basemapLine('w1', [50, 10], [98, 10]),
        basemapLine('w20', [2, 0], [98, 0]),
      ],
      ['w1', 'w20', 'w9'],
    ],
  ])('%s', (_case, entries, expected) => {
    expect(doubledIds(entries, rest)).toEqual(expected);
  });

  it('hides a line continuing 6 m past the end when another segment of ours continues there', () => {
    // This segment covers 100 to 160 m, so the sample at 106 m now falls on it instead of beyond
    // an end.
    const next: CoverPoint[] = [metresFrom(start, 100, 0), metresFrom(start, 160, 0)];
    const both = restOf([segment, next]);
    expect(doubledIds([basemapLine('w1', [10, 0], [106, 0])], both)).toEqual(['w1']);
  });

  it('hides nothing without lines of ours', () => {
    expect(doubledIds([basemapLine('w1', [2, 0], [98, 0])], null)).toEqual([]);
  });
});
