/*
 * Checks the halo drawn around a best bet: its GeoJSON point, its colours, and the radii it passes
 * through.
 */
import { describe, expect, it } from 'vitest';
import { buildSpotlightGeoJson, spotlightOverlayOf, spotlightRadii } from './spotlight_overlay.ts';

describe('spotlight', () => {
  // The coordinates come out as longitude, latitude, the GeoJSON order, although the input names
  // latitude first.
  it('is one point at the candidate carrying the halo radius', () => {
    expect(buildSpotlightGeoJson({ lat: 48.8685, lng: 2.327 }, 26)).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [2.327, 48.8685] },
          properties: { r: 26 },
        },
      ],
    });
  });

  it('is drawn in the accent colour with a white ring', () => {
    const overlay = spotlightOverlayOf({ lat: 1, lng: 2 }, 20);
    expect(overlay.color).toBe('#5946B2');
    expect(overlay.ringColor).toBe('#FFFFFF');
    expect(overlay.geoJson).toEqual(buildSpotlightGeoJson({ lat: 1, lng: 2 }, 20));
  });

  // The pulse needs both a replay and motion that is not reduced; the other three combinations
  // draw the resting radius of 20 alone, where the pulse also ends.
  it.each<readonly [boolean, boolean, readonly number[]]>([
    [false, true, [30, 22, 26, 20]],
    [true, true, [20]],
    [false, false, [20]],
    [true, false, [20]],
  ])('with reduced motion %s and replay %s pulses through %j', (reduced, replay, radii) => {
    expect(spotlightRadii(reduced, replay)).toEqual(radii);
  });
});
