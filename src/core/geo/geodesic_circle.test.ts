/*
 * Checks the point and ring calculations on a sphere, partly against hand-worked coordinates and
 * partly by feeding results back into haversineMeters, which must return the distance that went
 * in. The ring tests share one ring, built while the describe body runs and only read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { destinationPoint, geodesicCircleCoords } from './geodesic_circle.ts';
import { haversineMeters } from './haversine_meters.ts';

describe('destinationPoint', () => {
  it('goes north along the meridian and east along the equator', () => {
    // On a radius of 6,371,000 m, 111,194.93 m is one degree of arc, so latitude 10 becomes 11.
    // Arguments go latitude first, but the result comes back longitude first.
    const [northLng, northLat] = destinationPoint(0, 111_194.93, 10, 20);
    expect(northLng).toBeCloseTo(20, 9);
    expect(northLat).toBeCloseTo(11, 5);
    const [eastLng, eastLat] = destinationPoint(Math.PI / 2, 111_194.93, 0, 20);
    expect(eastLng).toBeCloseTo(21, 5);
    expect(eastLat).toBeCloseTo(0, 9);
  });

  it('lands at the distance it was asked for, whatever the bearing', () => {
    for (const bearing of [0, 1, 2.5, 4, 6]) {
      const [lng, lat] = destinationPoint(bearing, 923.08, 48.8685, 2.327);
      expect(haversineMeters(lat, lng, 48.8685, 2.327)).toBeCloseTo(923.08, 6);
    }
  });

  it('does not wrap the longitude past the antimeridian', () => {
    // 50 km on the equator is about 0.45°, so the longitude comes out near 180.35.
    const [lng] = destinationPoint(Math.PI / 2, 50_000, 0, 179.9);
    expect(lng).toBeGreaterThan(180);
  });
});

describe('geodesicCircleCoords', () => {
  const ring = geodesicCircleCoords(48.8685, 2.327, 307.69);

  it('is a closed ring of 65 positions starting due north', () => {
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    const [lng0, lat0] = ring[0] ?? [];
    expect(lng0).toBeCloseTo(2.327, 12);
    expect(lat0).toBeGreaterThan(48.8685);
    // A quarter of the way round it stands due east.
    const [lng16, lat16] = ring[16] ?? [];
    expect(lng16).toBeGreaterThan(2.327);
    expect(lat16).toBeCloseTo(48.8685, 4);
  });

  it('keeps every position at the radius, the 64 of them distinct', () => {
    for (const [lng, lat] of ring) {
      expect(haversineMeters(lat, lng, 48.8685, 2.327)).toBeCloseTo(307.69, 6);
    }
    // The closing position repeats the first, so it is sliced off. Joining to text is needed
    // because a Set compares arrays by identity.
    expect(new Set(ring.slice(0, 64).map((p) => p.join(','))).size).toBe(64);
  });
});
