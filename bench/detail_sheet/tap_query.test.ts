/*
 * Runs tapQueryOf over hand-made query lists, with the tap at 1000 ms and a box limit of 100
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import type { NotedQuery } from '../cold_open/cold_open_report.ts';
import { tapQueryOf } from './tap_query.ts';

const at = (atMs: number, geometry: unknown): NotedQuery => ({ atMs, geometry });
const kView = [
  [0, 0],
  [412, 860],
];

describe("the tap's feature query", () => {
  it.each([
    ['a point as [x, y]', [206, 430]],
    ['a point as {x, y}', { x: 206, y: 430 }],
    [
      'a box around the tap',
      [
        [194, 418],
        [218, 442],
      ],
    ],
    [
      'a box of {x, y}',
      [
        { x: 194, y: 418 },
        { x: 218, y: 442 },
      ],
    ],
  ])('is the first after the tap at %s, not a recount of the whole view', (_label, geometry) => {
    // The point at 900 precedes the tap; the view at 1000 passes the time check but is 412 wide;
    // null is no geometry.
    const queries = [at(900, [206, 430]), at(1000, kView), at(1010, null), at(1200, geometry)];
    expect(tapQueryOf(queries, 1000, 100)).toBe(queries[3]);
  });

  it('is none when no query near a point came after the tap', () => {
    const queries = [
      at(500, [206, 430]),
      at(1100, kView),
      at(1200, [
        [0, 0],
        [150, 20],
      ]),
    ];
    // The last box is only 20 tall, but its width of 150 exceeds 100: both sides must fit.
    expect(tapQueryOf(queries, 1000, 100)).toBeUndefined();
  });
});
