/*
 * Fixes the winner from pixel distances: ties go to the segment, NaN means no known place, and an
 * infinite segment distance cannot win.
 */
import { describe, expect, it } from 'vitest';
import { decideStreetTap } from './street_tap.ts';

describe('decideStreetTap', () => {
  it.each([
    [8, 3, 'ours'],
    [3, 3, 'ours'],
    [Number.NaN, 3, 'ours'],
    [2, 3, 'osm'],
    [2, Number.POSITIVE_INFINITY, 'osm'],
    [Number.NaN, Number.NaN, 'none'],
    [Number.NaN, Number.POSITIVE_INFINITY, 'none'],
  ])('place at %s px, segment at %s px: %s', (place, segment, winner) => {
    expect(decideStreetTap(place, segment)).toBe(winner);
  });
});
