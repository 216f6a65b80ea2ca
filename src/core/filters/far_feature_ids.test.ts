/*
 * Checks how rendered places are split into near and far by walking minutes around one fixed
 * anchor. The helpers build point features due north of that anchor, so the expected minutes
 * follow from a distance alone. The cases then vary the threshold, repeated ids, the number of far
 * places and the shape of the features, and read back either the ids or the skip reason.
 */
import { describe, expect, it } from 'vitest';
import { ClientMetricSkip } from './client_metric_skip.ts';
import { farFeatureIds, kFarIdsCap } from './far_feature_ids.ts';

const anchor = { lat: 48.8566, lng: 2.3522 };
// One metre north is this many degrees of latitude on the app's sphere.
const kDegPerMeter = 180 / (Math.PI * 6_371_000);

/** A point place `meters` north of the anchor. */
function place(id: unknown, meters: number, extra: Record<string, unknown> = {}) {
  // Only the latitude changes, so the distance back to the anchor is `meters` itself.
  return {
    properties: { id, ...extra },
    geometry: { type: 'Point', coordinates: [anchor.lng, anchor.lat + meters * kDegPerMeter] },
  };
}

/** A place whose walk is about `minutes` long. */
const minutesAway = (id: string, minutes: number) => place(id, (minutes * 80) / 1.3);

describe('farFeatureIds', () => {
  it('has no anchor to measure from, whatever the features', () => {
    expect(farFeatureIds(null, [minutesAway('a', 50)], 'id', 10)).toEqual({
      skip: ClientMetricSkip.noAnchor,
    });
  });

  it.each([
    ['100 m is 2 minutes', 100, 2],
    ['10 m is 1 minute, never 0', 10, 1],
  ])('%s', (_name, meters, minutes) => {
    // 100 m × 1.3 / 80 is 1.625, rounded to 2; 10 m gives 0.1625, which rounds to 0 and is raised
    // to 1. Far at one minute less but not at the exact count, the two checks pin the rounded
    // value.
    const features = [place('p', meters)];
    expect(farFeatureIds(anchor, features, 'id', minutes - 1).ids).toEqual(['p']);
    expect(farFeatureIds(anchor, features, 'id', minutes).ids).toEqual([]);
  });

  it('counts a place drawn twice at its nearest, in the order first met', () => {
    // The second `x` lowers its minutes from 12 to 9. Updating a Map key keeps its place, so `x`
    // still comes before `y`.
    const features = [minutesAway('x', 12), minutesAway('y', 20), minutesAway('x', 9)];
    expect(farFeatureIds(anchor, features, 'id', 10).ids).toEqual(['y']);
    expect(farFeatureIds(anchor, features, 'id', 8).ids).toEqual(['x', 'y']);
  });

  it('keeps minutes equal to the threshold', () => {
    expect(farFeatureIds(anchor, [minutesAway('a', 10)], 'id', 10).ids).toEqual([]);
  });

  it('returns 2,500 far ids and gives up at 2,501', () => {
    // The ids must differ, because the cap counts places and not features.
    const far = (n: number) => Array.from({ length: n }, (_, i) => minutesAway(`f${i}`, 30));
    const kept = farFeatureIds(anchor, far(kFarIdsCap), 'id', 10);
    expect(kept.ids).toHaveLength(2_500);
    expect(farFeatureIds(anchor, far(kFarIdsCap + 1), 'id', 10)).toEqual({
      skip: ClientMetricSkip.capExceeded,
    });
  });

  it('ignores features without a usable id or point', () => {
    // Only `ref` has both a non-empty text id and a usable point.
    const features = [
      place('', 5_000),
      place(42, 5_000),
      { properties: { id: 'line' }, geometry: { type: 'LineString', coordinates: [] } },
      { properties: { id: 'nogeo' } },
      { geometry: { type: 'Point', coordinates: [2.35, 48.9] } },
      'not a feature',
      place('ref', 5_000, {}),
    ];
    expect(farFeatureIds(anchor, features, 'id', 10).ids).toEqual(['ref']);
  });

  it('reads the id from the filter attribute', () => {
    const features = [place('x', 5_000, { ref: 'n12' })];
    expect(farFeatureIds(anchor, features, 'ref', 10).ids).toEqual(['n12']);
  });
});
