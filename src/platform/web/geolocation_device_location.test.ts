/*
 * Checks GeolocationDeviceLocation against a fake Geolocation object handed in through the
 * constructor's getter. One-shot reads take queued outcomes in order, whereas watches are kept in
 * a map and fire only when a test calls their callbacks. Both kinds of request record their
 * options in one list, which lets the tests check accuracy, cache age and timeout as well as
 * results.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationDeviceLocation } from './geolocation_device_location.ts';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function positionAt(
  latitude: number,
  longitude: number,
  accuracy = 8,
  heading: number | null = null,
): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy, heading },
    timestamp: 1_000,
  } as GeolocationPosition;
}

/**
 * The error carries the code constants itself because requestPermission compares error.code with
 * error.PERMISSION_DENIED. Without that constant, code 1 would no longer map to deniedForever.
 */
function positionError(code: number): GeolocationPositionError {
  return {
    code,
    message: 'nope',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

/** A browser geolocation answering each request with the next scripted outcome. */
class ScriptedGeolocation {
  readonly outcomes: (GeolocationPosition | GeolocationPositionError)[] = [];
  /**
   * One entry per request in call order, one-shot reads and watches alike, so index 0 is the first
   * request of either kind.
   */
  readonly options: (PositionOptions | undefined)[] = [];
  watchers = new Map<number, { ok: Success; fail: Failure | null | undefined }>();
  #nextId = 1;

  getCurrentPosition(ok: Success, fail?: Failure | null, options?: PositionOptions): void {
    this.options.push(options);
    // With the script used up, the request fails with code 3 (TIMEOUT) instead of leaving the
    // promise pending and the test hanging.
    const outcome = this.outcomes.shift() ?? positionError(3);
    // Only a position has coords, so that property tells the two outcomes apart. The callback runs
    // before getCurrentPosition returns.
    if ('coords' in outcome) ok(outcome);
    else fail?.(outcome);
  }

  watchPosition(ok: Success, fail?: Failure | null, options?: PositionOptions): number {
    this.options.push(options);
    const id = this.#nextId++;
    this.watchers.set(id, { ok, fail });
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }
}

function engineWith(geo: ScriptedGeolocation): GeolocationDeviceLocation {
  return new GeolocationDeviceLocation(() => geo as unknown as Geolocation);
}

describe('GeolocationDeviceLocation', () => {
  it('answers last known from the cache only, and null when the browser has none', async () => {
    const geo = new ScriptedGeolocation();
    // The first read takes the position and the second the timeout, which lastKnown turns into
    // null instead of a rejection.
    geo.outcomes.push(positionAt(48.85, 2.35), positionError(3));
    const engine = engineWith(geo);
    expect(await engine.lastKnown()).toEqual({
      latitude: 48.85,
      longitude: 2.35,
      accuracyM: 8,
      courseDeg: null,
      timestamp: 1_000,
    });
    expect(await engine.lastKnown()).toBeNull();
    expect(geo.options[0]).toMatchObject({ timeout: 0 });
  });

  it('asks a current fix at best accuracy within the time limit, and rejects when it fails', async () => {
    const geo = new ScriptedGeolocation();
    geo.outcomes.push(positionAt(1, 2), positionError(3));
    const engine = engineWith(geo);
    expect(await engine.current(2_000)).toMatchObject({ latitude: 1, longitude: 2 });
    expect(geo.options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 2_000 });
    await expect(engine.current(2_000)).rejects.toThrow('position indisponible');
  });

  it('maps the prompt outcome of a permission request', async () => {
    const geo = new ScriptedGeolocation();
    // Code 1 is settled from the error alone. Another code would go on to checkPermission, which
    // needs navigator and not just the fake.
    geo.outcomes.push(positionAt(1, 2), positionError(1));
    const engine = engineWith(geo);
    expect(await engine.requestPermission()).toBe('whileInUse');
    expect(await engine.requestPermission()).toBe('deniedForever');
  });

  it('streams fixes and errors until stopped', () => {
    const geo = new ScriptedGeolocation();
    const fixes: number[] = [];
    const errors: unknown[] = [];
    const stop = engineWith(geo).watch(
      (fix) => fixes.push(fix.latitude),
      (error) => errors.push(error),
    );
    // The fake reports nothing by itself, so the test takes the only registered watcher and fires
    // its callbacks directly.
    const watcher = [...geo.watchers.values()][0];
    watcher?.ok(positionAt(5, 6));
    watcher?.fail?.(positionError(2));
    // The error before this leaves the watch registered; it is stop, through clearWatch, that
    // empties the map checked below.
    stop();
    expect(fixes).toEqual([5]);
    expect(errors).toHaveLength(1);
    expect(geo.watchers.size).toBe(0);
  });

  // NaN is of type number, so a type check alone would let it through; the finite check turns it
  // into null, while 135.5 passes unchanged.
  it.each([
    ['a direction of travel', 135.5, 135.5],
    ['none while standing still (NaN)', Number.NaN, null],
    ['none when the browser gives none', null, null],
  ])('reads %s as the course', (_name, heading, course) => {
    const geo = new ScriptedGeolocation();
    const courses: (number | null)[] = [];
    engineWith(geo).watch(
      (fix) => courses.push(fix.courseDeg),
      () => {},
    );
    [...geo.watchers.values()][0]?.ok(positionAt(5, 6, 8, heading));
    expect(courses).toEqual([course]);
  });

  it('streams at best accuracy unless asked for the cheaper fixes', () => {
    const geo = new ScriptedGeolocation();
    const engine = engineWith(geo);
    engine.watch(
      () => {},
      () => {},
    );
    engine.watch(
      () => {},
      () => {},
      { highAccuracy: false },
    );
    expect(geo.options.map((options) => options?.enableHighAccuracy)).toEqual([true, false]);
  });

  it('without the API: no service, no fix, permission denied for good', async () => {
    // The getter is given but returns undefined, so the constructor's default is not used and
    // navigator.geolocation is not read, whatever the test environment offers.
    const engine = new GeolocationDeviceLocation(() => undefined);
    expect(await engine.isServiceEnabled()).toBe(false);
    expect(await engine.lastKnown()).toBeNull();
    expect(await engine.checkPermission()).toBe('deniedForever');
    await expect(engine.current(100)).rejects.toThrow();
  });
});
