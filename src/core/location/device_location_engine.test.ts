/*
 * Runs the one-shot location engine against an in-memory device and a fake clock. The tests cover
 * how platform permission states map to the app's statuses, the neutral answer given when a
 * platform call fails, the filtering of (0, 0) and the time limit on a position request. The last
 * group checks that printing a position in any of the listed ways does not reveal its coordinates.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DevicePermissionState, type DeviceFix } from '../../platform/device_location.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  MemoryDeviceLocation,
  type DeviceLocationOperation,
} from '../../platform/memory/memory_device_location.ts';
import { DeviceLocationEngine } from './device_location_engine.ts';
import { LocationPermissionStatus, locationPermissionStatusText } from './location_permission.ts';
import { RoadFix } from './road_fix.ts';
import { UserPosition } from './user_position.ts';

/**
 * The patch is spread last, so it can override any default, the coordinates included.
 */
function fixAt(latitude: number, longitude: number, patch: Partial<DeviceFix> = {}): DeviceFix {
  return { latitude, longitude, accuracyM: 5, courseDeg: null, timestamp: 1_000, ...patch };
}

function setUp() {
  const clock = new FakeClock();
  const device = new MemoryDeviceLocation(clock);
  return { clock, device, engine: new DeviceLocationEngine(device) };
}

/**
 * Reduces a position to a plain pair and keeps null as null, so "no position" can be compared in
 * the same table.
 */
const coordinates = (position: UserPosition | null) =>
  position === null ? null : [position.latitude, position.longitude];

describe('DeviceLocationEngine permission', () => {
  // Each state is tried by both routes, checking and requesting, because both must map it alike.
  it.each([
    [DevicePermissionState.denied, LocationPermissionStatus.deniedCanRequest],
    [DevicePermissionState.unableToDetermine, LocationPermissionStatus.deniedCanRequest],
    [DevicePermissionState.deniedForever, LocationPermissionStatus.deniedForever],
    [DevicePermissionState.whileInUse, LocationPermissionStatus.granted],
    [DevicePermissionState.always, LocationPermissionStatus.granted],
  ])('reads the platform state %s as %s, checked or after a request', async (state, status) => {
    const { device, engine } = setUp();
    device.permission = state;
    expect(await engine.checkPermission()).toBe(status);
    // Resets the current state to denied, so the expected status has to come from the answer to
    // the request.
    device.permission = DevicePermissionState.denied;
    device.permissionAfterRequest = state;
    expect(await engine.requestPermission()).toBe(status);
    // One request after both calls shows that checking alone does not prompt the user.
    expect(device.requests).toBe(1);
  });

  it('reads a state it does not know as one that can still be asked', async () => {
    const { device, engine } = setUp();
    // The cast forces in a value outside the declared states, as a platform might report one at
    // run time.
    device.permission = 'restricted' as DevicePermissionState;
    expect(await engine.checkPermission()).toBe(LocationPermissionStatus.deniedCanRequest);
  });

  it('names its statuses in their declared order', () => {
    // Object.values follows the order of declaration, so reordering the statuses fails this test
    // as well as renaming them.
    expect(Object.values(LocationPermissionStatus).map(locationPermissionStatusText)).toEqual([
      'LocationPermissionStatus.granted',
      'LocationPermissionStatus.deniedCanRequest',
      'LocationPermissionStatus.deniedForever',
    ]);
  });
});

describe('DeviceLocationEngine failures', () => {
  // Each row holds the operation to break, the engine call that uses it and the answer expected
  // instead of an error.
  const cases: [
    DeviceLocationOperation,
    (engine: DeviceLocationEngine) => Promise<unknown>,
    unknown,
  ][] = [
    ['checkPermission', (engine) => engine.checkPermission(), 'deniedCanRequest'],
    ['requestPermission', (engine) => engine.requestPermission(), 'deniedCanRequest'],
    ['lastKnown', (engine) => engine.lastKnownPosition(), null],
    ['current', (engine) => engine.currentPosition(2_000), null],
    ['isReducedAccuracy', (engine) => engine.isReducedAccuracy(), false],
  ];

  it.each(cases)('a failing %s gives its neutral answer', async (operation, run, neutral) => {
    const { device, engine } = setUp();
    // The device is set up so that each working call would answer something else: granted for a
    // permission check, a position, or true for reduced accuracy. The neutral answer can then come
    // only from the failure, except for the request, whose later state is not set here.
    device.permission = DevicePermissionState.whileInUse;
    device.last = fixAt(48.85, 2.35);
    device.next = fixAt(48.85, 2.35);
    device.reducedAccuracy = true;
    device.faults.inject(operation, { kind: 'throw' });
    await expect(run(engine)).resolves.toEqual(neutral);
  });
});

describe('DeviceLocationEngine positions', () => {
  // The same table serves the last known and the current position, since both drop only a fix with
  // two zero coordinates.
  it.each([
    ['(0, 0), no fix at all', 0, 0, null],
    ['only a zero latitude', 0, 2.35, [0, 2.35]],
    ['only a zero longitude', 48.85, 0, [48.85, 0]],
    ['a fix in Paris', 48.8566, 2.3522, [48.8566, 2.3522]],
  ])('a last known position with %s', async (_name, latitude, longitude, expected) => {
    const { device, engine } = setUp();
    device.last = fixAt(latitude, longitude);
    expect(coordinates(await engine.lastKnownPosition())).toEqual(expected);
    device.next = fixAt(latitude, longitude);
    expect(coordinates(await engine.currentPosition(2_000))).toEqual(expected);
  });

  it('answers no last known position when the platform has none', async () => {
    const { engine } = setUp();
    expect(await engine.lastKnownPosition()).toBeNull();
  });

  it('gives nothing, not an error, when the platform outlives the time limit', async () => {
    // The platform would answer after 3,000 ms but the limit is 2,000 ms, so the limit has to
    // settle the call although a valid fix is waiting.
    const { clock, device, engine } = setUp();
    device.next = fixAt(48.85, 2.35);
    device.faults.inject('current', { kind: 'delay', ms: 3_000 });
    // Undefined means not yet answered and null means answered with nothing; the two must stay
    // distinct for the checks below.
    let answered: UserPosition | null | undefined;
    // The promise is not awaited, because it settles only once the fake clock is moved.
    void engine.currentPosition(2_000).then((position) => (answered = position));
    // At 1,999 ms the call is still pending; one more millisecond reaches the limit and gives
    // null.
    await clock.advance(1_999);
    expect(answered).toBeUndefined();
    await clock.advance(1);
    expect(answered).toBeNull();
  });

  it('reads reduced accuracy as the platform says it', async () => {
    const { device, engine } = setUp();
    expect(await engine.isReducedAccuracy()).toBe(false);
    device.reducedAccuracy = true;
    expect(await engine.isReducedAccuracy()).toBe(true);
  });
});

describe('text forms of a position', () => {
  // The forms take different routes in JavaScript: templates and String ask for a string, "+" asks
  // for a default primitive, JSON.stringify looks for toJSON, and Node's inspect has its own hook.
  // Each is tried because covering one does not cover the others, and the nested objects show that
  // wrapping a position does not expose it.
  const forms = (value: UserPosition | RoadFix): string[] => [
    String(value),
    `${value}`,
    'at ' + value,
    value.toString(),
    value.toLocaleString(),
    JSON.stringify(value),
    JSON.stringify({ value }),
    inspect(value),
    inspect({ value }),
  ];

  // The accuracy 12.5 is included for RoadFix, so its digits must stay out of the text too.
  it.each([
    ['UserPosition', new UserPosition(48.8566, 2.3522), 'UserPosition'],
    ['RoadFix', new RoadFix(48.8566, 2.3522, 12.5), 'RoadFix'],
  ])('%s never carries a digit of its coordinates', (_name, value, type) => {
    const text = `${type}(<coordonnées non journalisées, NFR-7>)`;
    for (const form of forms(value)) {
      expect(form).toContain(text);
      // The placeholder itself contains the digit 7, so it is removed before searching for digits.
      // What is left may hold only wrapping such as quotes, braces or "at ".
      expect(form.replace(text, '')).not.toMatch(/[0-9]/);
    }
    // The loop accepts extra text around the placeholder; here the plain string form must equal it
    // exactly.
    expect(String(value)).toBe(text);
  });
});
