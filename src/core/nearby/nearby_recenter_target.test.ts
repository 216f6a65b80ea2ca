/*
 * Runs nearbyRecenterTarget over a table of anchor, camera and following flag, and compares the
 * camera it returns, where null means the map stays put. The two anchors differ in
 * fromDestination, which decides whether a map that is following the user still has to move.
 */
import { describe, expect, it } from 'vitest';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import type { MapCamera } from '../map/engine/map_camera.ts';
import { nearbyRecenterTarget } from './nearby_recenter_target.ts';

const device: AnchorPoint = { lat: 48.8685, lng: 2.327, label: null, fromDestination: false };
const destination: AnchorPoint = {
  lat: 48.87,
  lng: 2.33,
  label: '3, rue du Port',
  fromDestination: true,
};
/**
 * Kilometres from both anchors, so a null result here can't come from the camera already being
 * there.
 */
const elsewhere = (zoom: number): MapCamera => ({ lat: 48.85, lng: 2.3, zoom });

describe('nearbyRecenterTarget', () => {
  // Zoom 13.5 sits on the inclusive limit and is kept, while 12 falls below it and becomes 15,
  // even with the camera centred on the anchor.
  it.each([
    ['no anchor', null, elsewhere(16), false, null],
    ['no camera', device, null, false, null],
    ['following at 16 around the device', device, elsewhere(16), true, null],
    [
      'following at 16 towards a destination',
      destination,
      elsewhere(16),
      true,
      { lat: 48.87, lng: 2.33, zoom: 16 },
    ],
    [
      'a destination seen from zoom 12',
      destination,
      elsewhere(12),
      false,
      { lat: 48.87, lng: 2.33, zoom: 15 },
    ],
    [
      'following the user from zoom 12',
      device,
      elsewhere(12),
      true,
      { lat: 48.8685, lng: 2.327, zoom: 15 },
    ],
    ['zoom 13.5 is kept', device, elsewhere(13.5), false, { lat: 48.8685, lng: 2.327, zoom: 13.5 }],
    ['already at the anchor', device, { lat: 48.8685, lng: 2.327, zoom: 16 }, false, null],
    [
      'at the anchor but too far out',
      device,
      { lat: 48.8685, lng: 2.327, zoom: 12 },
      false,
      { lat: 48.8685, lng: 2.327, zoom: 15 },
    ],
  ] as const)('%s', (_case, anchor, camera, following, expected) => {
    expect(nearbyRecenterTarget(anchor, camera, following)).toEqual(expected);
  });
});
