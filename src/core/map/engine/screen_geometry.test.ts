/*
 * Checks the pure number work behind map queries and camera moves: scaling screen rectangles to
 * physical pixels, normalising coordinates, and deciding bearing and tilt. No map or clock is
 * involved, so the cases are plain input and output tables. They concentrate on limits and
 * unusable input, where a small change of comparison would alter the result.
 */
import { describe, expect, it } from 'vitest';
import { domainMoveOrientation, needsFlattening, needsTilting } from './camera_orientation.ts';
import { MapFollowMode } from './map_follow_mode.ts';
import { clampLatitude, positionOfCoordinate, wrapLongitude } from './map_position.ts';
import { queryScale, tapToleranceRect, viewportQueryRect } from './screen_geometry.ts';

describe('query scale and rectangles', () => {
  it.each([
    [3, 3],
    [2.625, 2.625],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 1],
  ])('device pixel ratio %s gives scale %s', (ratio, scale) => {
    expect(queryScale(ratio)).toBe(scale);
  });

  // The half side is 12 * 3 = 36 physical pixels, so 300 becomes 264 to 336. The tap's own
  // position is taken as already physical and is not scaled.
  it('makes a tolerance square of 12 logical pixels around the tap at ratio 3', () => {
    expect(tapToleranceRect(300, 600, queryScale(3))).toEqual({
      left: 264,
      top: 564,
      right: 336,
      bottom: 636,
    });
  });

  it('gives the viewport in physical pixels', () => {
    expect(viewportQueryRect(412, 860, 2)).toEqual({ left: 0, top: 0, right: 824, bottom: 1720 });
  });
});

describe('positions', () => {
  // Both ends of the range give -180, so one meridian has one value; 540 takes two turns off to
  // get there.
  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [12.5, 12.5],
  ])('wraps longitude %s to %s', (lng, wrapped) => {
    expect(wrapLongitude(lng)).toBe(wrapped);
  });

  it('clamps latitude and reads only numeric coordinates', () => {
    expect(clampLatitude(95)).toBe(90);
    expect(clampLatitude(-91)).toBe(-90);
    // Coordinates come longitude first, and a third number is ignored.
    expect(positionOfCoordinate([190, 95, 3])).toEqual({ lng: -170, lat: 90 });
    expect(positionOfCoordinate(['2', 48])).toBeNull();
    expect(positionOfCoordinate([2])).toBeNull();
    expect(positionOfCoordinate({ 0: 2, 1: 48 })).toBeNull();
  });
});

describe('camera orientation', () => {
  // The heading and course modes tilt to 45 whatever tilt is passed in, and a missing bearing
  // counts as 0.
  it.each([
    [MapFollowMode.off, 30, 20, { bearing: 0, tilt: 0 }],
    [MapFollowMode.follow, 30, 20, { bearing: 30, tilt: 20 }],
    [MapFollowMode.follow, null, null, { bearing: 0, tilt: 0 }],
    [MapFollowMode.followHeading, 30, 0, { bearing: 30, tilt: 45 }],
    [MapFollowMode.followCourse, null, 0, { bearing: 0, tilt: 45 }],
  ])('a move in %s from bearing %s, tilt %s', (mode, bearing, tilt, expected) => {
    expect(domainMoveOrientation(bearing, tilt, mode)).toEqual(expected);
  });

  // Bearings are compared around the circle: 359.6 is only 0.4 from north, but 359.4 is 0.6 away.
  it.each([
    [359.6, 0.3, false],
    [359.4, 0, true],
    [0.4, 0, false],
    [-0.6, 0, true],
    [720, 0.5, true],
  ])('bearing %s and tilt %s need flattening: %s', (bearing, tilt, expected) => {
    expect(needsFlattening(bearing, tilt)).toBe(expected);
  });

  it('keeps the tilt within half a degree of 45', () => {
    expect(needsTilting(44.6)).toBe(false);
    expect(needsTilting(44.4)).toBe(true);
  });
});
