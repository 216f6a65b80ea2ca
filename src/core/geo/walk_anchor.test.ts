/*
 * Tests where walks are measured from and how long they take. A chosen destination settles the
 * anchor by itself, even when it yields none; the device is consulted only when there is no
 * destination, permission first and position second. A scripted location source supplies the
 * answers and counts the calls, so the tests can also prove what was not asked. The minutes are
 * then checked at distances laid out north of a fixed anchor.
 */
import { describe, expect, it } from 'vitest';
import { LocationPermissionStatus } from '../location/location_permission.ts';
import type { Destination } from './destination.ts';
import { destinationPoint } from './geodesic_circle.ts';
import {
  readWalkAnchor,
  walkMinutesFromAnchor,
  type AnchorFix,
  type AnchorLocationSource,
  type AnchorPoint,
} from './walk_anchor.ts';

interface Script {
  /**
   * A field left out means the default, a granted permission or a known position. An Error is
   * thrown instead of returned, and a null fix means that no position is known.
   */
  readonly permission?: LocationPermissionStatus | Error;
  readonly fix?: AnchorFix | null | Error;
}

/** A location engine that answers as scripted and counts what it is asked. */
function location(script: Script) {
  const asked = { permission: 0, fix: 0 };
  const source: AnchorLocationSource = {
    checkPermission: async () => {
      // Counted before the answer is worked out, so a call that fails is counted as well.
      asked.permission += 1;
      const answer = script.permission ?? LocationPermissionStatus.granted;
      // Thrown inside an async function, this reaches the caller as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    lastKnownPosition: async () => {
      asked.fix += 1;
      // Compared with undefined because `??` would also replace a scripted null with the default
      // position.
      const answer =
        script.fix === undefined ? { latitude: 48.8685, longitude: 2.327 } : script.fix;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { source, asked };
}

/**
 * The label and the walk origin differ, so a test can tell which of them became the anchor's
 * label.
 */
const precise: Destination = {
  lat: 45.76,
  lng: 4.83,
  label: '3 rue du Port, Lyon',
  walkOrigin: '3, rue du Port',
};
const town: Destination = { lat: 45.75, lng: 4.85, label: 'Lyon, France', walkOrigin: null };

describe('readWalkAnchor', () => {
  it('takes a precise destination without reading the device position', async () => {
    const { source, asked } = location({});
    expect(await readWalkAnchor(precise, source)).toEqual({
      lat: 45.76,
      lng: 4.83,
      label: '3, rue du Port',
      fromDestination: true,
    });
    expect(asked).toEqual({ permission: 0, fix: 0 });
  });

  it('gives no anchor at all for a town-level destination, even with a known position', async () => {
    const { source, asked } = location({});
    // The source would have granted permission and given a position, so null proves there is no
    // fallback to the device.
    expect(await readWalkAnchor(town, source)).toBeNull();
    expect(asked).toEqual({ permission: 0, fix: 0 });
  });

  it('takes the last known position without a destination', async () => {
    const { source } = location({ fix: { latitude: 48.8685, longitude: 2.327 } });
    expect(await readWalkAnchor(null, source)).toEqual({
      lat: 48.8685,
      lng: 2.327,
      label: null,
      fromDestination: false,
    });
  });

  // A failure in either call ends as null, not as a rejection, so callers need no error handling
  // of their own.
  it.each<readonly [string, Script]>([
    ['the permission is denied', { permission: LocationPermissionStatus.deniedCanRequest }],
    ['the permission is denied for good', { permission: LocationPermissionStatus.deniedForever }],
    ['the permission check fails', { permission: new Error('gone') }],
    ['no position is known', { fix: null }],
    ['the position is exactly (0, 0)', { fix: { latitude: 0, longitude: 0 } }],
    ['the position read fails', { fix: new Error('timeout') }],
  ])('gives no anchor when %s', async (_, script) => {
    expect(await readWalkAnchor(null, location(script).source)).toBeNull();
  });

  // A fix is discarded only when both coordinates are zero.
  it('keeps a position on the equator or the prime meridian alone', async () => {
    const anchor = await readWalkAnchor(
      null,
      location({ fix: { latitude: 0, longitude: 2 } }).source,
    );
    expect(anchor).toMatchObject({ lat: 0, lng: 2 });
  });

  it('does not read the position before the permission is granted', async () => {
    // The script still has its default position to offer, so a premature read would be counted.
    const { source, asked } = location({ permission: LocationPermissionStatus.deniedCanRequest });
    await readWalkAnchor(null, source);
    expect(asked.fix).toBe(0);
  });
});

describe('walkMinutesFromAnchor', () => {
  const anchor: AnchorPoint = { lat: 48.8685, lng: 2.327, label: null, fromDestination: false };
  // destinationPoint uses the same earth radius as the distance formula, so the metres asked for
  // are the metres measured, up to rounding.
  const north = (meters: number) => destinationPoint(0, meters, anchor.lat, anchor.lng);

  it('has no time without an anchor', () => {
    expect(walkMinutesFromAnchor(null, 48.8685, 2.327)).toBeNull();
  });

  // Minutes are metres × 1.3 / 80, rounded. 2,799 m gives 45.48 and rounds to 45; 2,801 m gives
  // 45.52, rounds to 46 and is past the limit of 45. Zero metres is raised to 1.
  it.each([
    [0, 1],
    [953, 15],
    [2_799, 45],
    [2_801, null],
  ])('walks %d m in %s min', (meters, minutes) => {
    const [lng, lat] = north(meters);
    expect(walkMinutesFromAnchor(anchor, lat, lng)).toBe(minutes);
  });
});
