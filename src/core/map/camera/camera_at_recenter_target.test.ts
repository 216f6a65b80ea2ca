/*
 * Places cameras at chosen pixel offsets and zoom differences from one target and checks which
 * count as arrived. The cases sit just inside and just outside the 4-pixel and 0.05-level
 * tolerances.
 */
import { describe, expect, it } from 'vitest';
import type { MapCamera } from '../engine/map_camera.ts';
import { cameraAtRecenterTarget, pixelsPerDegree } from './camera_at_recenter_target.ts';

describe('cameraAtRecenterTarget', () => {
  const target: MapCamera = { lat: 48.8685, lng: 2.327, zoom: 16 };
  const perDegree = pixelsPerDegree(target.zoom);
  // At this latitude a degree of latitude spans more pixels than one of longitude, by 1 /
  // cos(lat). Multiplying by the cosine (about 0.658) in away cancels the division in the tested
  // function, so offsets come back as whole screen pixels.
  const cosLat = Math.cos((target.lat * Math.PI) / 180);

  /** The target seen `east` and `south` screen pixels away. */
  const away = (east: number, south: number, zoom = target.zoom): MapCamera => ({
    lat: target.lat - (south / perDegree) * cosLat,
    lng: target.lng + east / perDegree,
    zoom,
  });

  // The diagonal cases show that the straight-line distance counts: √(3² + 2.6²) ≈ 3.97 passes,
  // √(3² + 2.7²) ≈ 4.04 does not.
  it.each<readonly [string, MapCamera | null, MapCamera | null, boolean]>([
    ['at the target', target, target, true],
    ['3 px east', away(3, 0), target, true],
    ['3 px south', away(0, 3), target, true],
    ['3 px east and 2.6 px south (3.97 px)', away(3, 2.6), target, true],
    ['5 px east', away(5, 0), target, false],
    ['5 px south', away(0, 5), target, false],
    ['3 px east and 2.7 px south (4.04 px)', away(3, 2.7), target, false],
    ['0.04 zoom levels apart', away(0, 0, 16.04), target, true],
    ['0.06 zoom levels apart', away(0, 0, 16.06), target, false],
    ['0.06 zoom levels below', away(0, 0, 15.94), target, false],
    ['without camera', null, target, false],
    ['without target', target, null, false],
  ])('%s: %s', (_, camera, to, expected) => {
    expect(cameraAtRecenterTarget(camera, to)).toBe(expected);
  });

  it('measures longitude the short way round the antimeridian', () => {
    // The plain difference of 359.99998° exceeds 180°, so it is folded to 0.00002°.
    const west: MapCamera = { lat: 0, lng: -179.99999, zoom: 16 };
    const east: MapCamera = { lat: 0, lng: 179.99999, zoom: 16 };
    // 0.00002° at zoom 16 is about 0.75 px.
    expect(cameraAtRecenterTarget(west, east)).toBe(true);
  });
});
