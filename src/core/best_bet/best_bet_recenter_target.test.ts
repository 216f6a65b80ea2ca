/*
 * Checks the camera bestBetRecenterTarget gives: its latitude offset, its zoom floor and its
 * latitude limit. The offset is measured by turning the target's latitude back into screen pixels,
 * so the expectations read as distances on the view.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraAtRecenterTarget,
  pixelsPerDegree,
} from '../map/camera/camera_at_recenter_target.ts';
import type { MapCamera } from '../map/engine/map_camera.ts';
import { bestBetRecenterTarget } from './best_bet_recenter_target.ts';

const candidate = { lat: 48.8685, lng: 2.327 };

/** How many screen pixels the candidate stands above the centre of a camera at `target`. */
function pixelsAboveCentre(target: MapCamera): number {
  const cosLat = Math.cos((candidate.lat * Math.PI) / 180);
  // The inverse of the offset in bestBetRecenterTarget: degrees times pixels per degree, divided
  // by the cosine the target was multiplied by.
  return ((candidate.lat - target.lat) * pixelsPerDegree(target.zoom)) / cosLat;
}

describe('bestBetRecenterTarget', () => {
  const camera: MapCamera = { lat: 48.86, lng: 2.33, zoom: 12 };

  // The band from 100 to 500 has its centre at 300, 100 pixels above the view's centre at 400, so
  // the camera moves south and the candidate stands 100 above it.
  it('sets the candidate in the middle of the band between the chrome and the callout', () => {
    const target = bestBetRecenterTarget(camera, candidate, 800, 500, 100);
    expect(pixelsAboveCentre(target)).toBeCloseTo(100, 6);
    expect(target.lng).toBe(candidate.lng);
  });

  // A band from 400 to 800 is centred at 600, hence -200. An empty or inverted band gives no
  // offset.
  it.each<readonly [string, number, number, number, number]>([
    // what, view height, callout top, chrome bottom, pixels above centre
    ['no callout and no chrome', 800, 800, 0, 0],
    ['a band below the centre', 800, 800, 400, -200],
    ['edges beyond the view are clamped', 800, 1200, -50, 0],
    ['a callout above the chrome', 800, 100, 500, 0],
    ['a band of no height', 800, 300, 300, 0],
    ['a view not laid out', 0, 0, 0, 0],
  ])('offsets by the band: %s', (_, height, bottom, top, above) => {
    const target = bestBetRecenterTarget(camera, candidate, height, bottom, top);
    expect(pixelsAboveCentre(target)).toBeCloseTo(above, 6);
  });

  it.each<readonly [MapCamera | null, number]>([
    [{ lat: 48.86, lng: 2.33, zoom: 12 }, 15],
    [{ lat: 48.86, lng: 2.33, zoom: 16.5 }, 16.5],
    [null, 15],
  ])('zooms in to at least 15, from %j to %d', (from, zoom) => {
    expect(bestBetRecenterTarget(from, candidate, 800, 800, 0).zoom).toBe(zoom);
  });

  it('keeps the target latitude within ±85', () => {
    expect(bestBetRecenterTarget(camera, { lat: 89, lng: 0 }, 800, 800, 0).lat).toBe(85);
    expect(bestBetRecenterTarget(camera, { lat: -89, lng: 0 }, 800, 800, 700).lat).toBe(-85);
  });

  it('is reached by a camera standing at it', () => {
    const target = bestBetRecenterTarget(camera, candidate, 800, 500, 100);
    expect(cameraAtRecenterTarget({ ...target }, target)).toBe(true);
    // A camera on the candidate itself is 100 pixels away from the target.
    expect(cameraAtRecenterTarget({ ...candidate, zoom: target.zoom }, target)).toBe(false);
  });
});
