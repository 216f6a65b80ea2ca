/*
 * Drives the tracker alone on a fake map: positions and headings go in by hand, map events are
 * fired as GL JS would fire them, and the results are read from the recorded easeTo calls and the
 * reported modes. A move stays in flight until endMove, and a follow-up move needs a tick after
 * that.
 */
import { describe, expect, it } from 'vitest';
import { FakeGlMap } from './fake_gl_map.ts';
import { LocationTracker } from './location_tracker.ts';
import { LocationTrackingMode } from './location_tracking_mode.ts';

// Longitudes that wrap into [-180, 180) without rounding.
const paris = { lat: 48.8566, lng: 2.5, courseDeg: null };

/**
 * No position or heading is known when the mode is set, so setMode finds no target and moves
 * nothing; it also reports nothing, so both records start empty.
 */
function setUp(mode: LocationTrackingMode = LocationTrackingMode.tracking) {
  const fake = new FakeGlMap();
  const reported: LocationTrackingMode[] = [];
  const tracker = new LocationTracker(fake.gl, (m) => reported.push(m));
  tracker.setMode(mode);
  /** The targets of the camera moves made so far, without their timing. */
  const moves = () =>
    fake.calls
      .filter(([name]) => name === 'easeTo')
      .map(([, options]) => {
        const { center, bearing } = options as { center?: unknown; bearing?: unknown };
        return {
          ...(center === undefined ? {} : { center }),
          ...(bearing === undefined ? {} : { bearing }),
        };
      });
  return { fake, tracker, reported, moves };
}

/**
 * The tracker queues its follow-up move as a microtask when a move ends; awaiting a resolved
 * promise lets that earlier microtask run first.
 */
const tick = () => Promise.resolve();

describe('following the position', () => {
  it('moves the camera to each position and leaves the bearing alone', async () => {
    const { fake, tracker, moves } = setUp();
    tracker.onPosition(paris);
    fake.endMove(true);
    await tick();
    // Neither this heading of 90 nor the course of 45 below may appear in the moves, since plain
    // tracking takes no bearing from either.
    tracker.onHeading(90);
    tracker.onPosition({ lat: 48.86, lng: 2.75, courseDeg: 45 });
    expect(moves()).toEqual([{ center: [2.5, 48.8566] }, { center: [2.75, 48.86] }]);
  });

  it('waits for its move to end before the next, then goes to the latest position', async () => {
    const { fake, tracker, moves } = setUp();
    tracker.onPosition(paris);
    tracker.onPosition({ lat: 48.86, lng: 2.75, courseDeg: null });
    // Updates during a move set one flag and overwrite the stored position, so the 2.75 in between
    // never becomes a target.
    tracker.onPosition({ lat: 48.87, lng: 3.25, courseDeg: null });
    expect(moves()).toHaveLength(1);
    fake.endMove(true);
    await tick();
    expect(moves()).toEqual([{ center: [2.5, 48.8566] }, { center: [3.25, 48.87] }]);
  });

  it('moves at once to the last position when a tracking mode is set, and not at all without one', () => {
    const { tracker, moves } = setUp(LocationTrackingMode.none);
    // Without a tracking mode the position is still kept, which is what lets setMode move at once
    // below.
    tracker.onPosition(paris);
    tracker.onHeading(90);
    expect(moves()).toEqual([]);
    tracker.setMode(LocationTrackingMode.tracking);
    expect(moves()).toEqual([{ center: [2.5, 48.8566] }]);
  });
});

describe('turning the camera', () => {
  it('turns with the compass in compass mode, past a step of 2 degrees', async () => {
    const { fake, tracker, moves } = setUp(LocationTrackingMode.trackingCompass);
    fake.bearing = 10;
    // From 10 to 11.5 is a gap of 1.5, under the step; 12 makes it exactly 2, which is enough.
    tracker.onHeading(11.5);
    expect(moves()).toEqual([]);
    tracker.onHeading(12);
    fake.bearing = 12;
    fake.endMove(true);
    await tick();
    // A position skips the step check and carries the last heading along, so bearing 12 is sent
    // again though the map already has it.
    tracker.onPosition(paris);
    expect(moves()).toEqual([{ bearing: 12 }, { center: [2.5, 48.8566], bearing: 12 }]);
  });

  it('turns with the direction of travel in course mode, and keeps the bearing while it is unknown', async () => {
    const { fake, tracker, moves } = setUp(LocationTrackingMode.trackingGps);
    tracker.onPosition({ ...paris, courseDeg: 270 });
    fake.endMove(true);
    await tick();
    tracker.onHeading(90);
    // This position has no course, so the target leaves the bearing out: neither the old 270 nor
    // the compass's 90 is sent.
    tracker.onPosition(paris);
    expect(moves()).toEqual([{ center: [2.5, 48.8566], bearing: 270 }, { center: [2.5, 48.8566] }]);
  });
});

describe('dropping the tracking', () => {
  const mouse = { type: 'mousemove' };
  // The drags are dropped at dragstart, the app's move and the arrow key at movestart; key code 37
  // counts as a pan because it is not among the zoom keys.
  it.each([
    ['a pan with the mouse', 'dragstart', { originalEvent: mouse }],
    ['a pan with one finger', 'dragstart', { originalEvent: { type: 'touchmove', touches: [{}] } }],
    ['a camera move of the app', 'movestart', { engineMove: {} }],
    ['a pan with the arrow keys', 'movestart', { originalEvent: { type: 'keydown', keyCode: 37 } }],
  ])('drops it and tells so for %s', (_name, type, event) => {
    const { fake, tracker, reported } = setUp(LocationTrackingMode.trackingCompass);
    fake.fire(type, event);
    expect(tracker.mode).toBe(LocationTrackingMode.none);
    expect(reported).toEqual([LocationTrackingMode.none]);
    tracker.onPosition(paris);
    expect(fake.calls).toEqual([]);
  });

  // The null row fires nothing itself and covers just the move that onPosition starts. Two touches
  // make the drag a pinch, and 187 is among the zoom key codes.
  it.each([
    ['its own move', 'movestart', null],
    ['a zoom with the wheel', 'movestart', { originalEvent: { type: 'wheel' } }],
    ['a zoom with a key', 'movestart', { originalEvent: { type: 'keydown', keyCode: 187 } }],
    ['a pinch', 'dragstart', { originalEvent: { type: 'touchmove', touches: [{}, {}] } }],
    ['a move of the map itself (a resize)', 'movestart', {}],
  ])('keeps it for %s', (_name, type, event) => {
    const { fake, tracker, reported } = setUp();
    tracker.onPosition(paris);
    if (event) fake.fire(type, event);
    expect(tracker.mode).toBe(LocationTrackingMode.tracking);
    expect(reported).toEqual([]);
  });

  it('tells nothing once its tracking is off', () => {
    const { fake, reported } = setUp(LocationTrackingMode.none);
    fake.fire('dragstart', { originalEvent: mouse });
    fake.fire('movestart', { engineMove: {} });
    expect(reported).toEqual([]);
  });

  it.each([
    ['a zoom with the wheel', { originalEvent: { type: 'wheel' } }],
    ['a zoom GL JS does not name', {}],
  ])('goes back to the position when %s ends', async (_name, event) => {
    const { fake, tracker, moves } = setUp();
    tracker.onPosition(paris);
    fake.endMove(true);
    await tick();
    fake.fire('movestart', event);
    // The start of the zoom only marks the camera as drifting, so the count stays at one until
    // moveend brings it back.
    expect(moves()).toHaveLength(1);
    fake.fire('moveend', event);
    expect(moves()).toEqual([{ center: [2.5, 48.8566] }, { center: [2.5, 48.8566] }]);
  });

  it('lets a gesture that cut its move keep the camera', async () => {
    const { fake, tracker, moves, reported } = setUp();
    tracker.onPosition(paris);
    tracker.onPosition({ lat: 48.86, lng: 2.75, courseDeg: null });
    // GL JS ends the running move, then starts the user's.
    fake.endMove(false);
    // Both events come before the microtask that endMove queued for the pending position; when it
    // runs the tracking is off, so it moves nothing.
    fake.fire('movestart', { originalEvent: mouse });
    fake.fire('dragstart', { originalEvent: mouse });
    await tick();
    expect(moves()).toHaveLength(1);
    expect(reported).toEqual([LocationTrackingMode.none]);
  });

  it('listens no more once disposed', () => {
    const { fake, tracker, reported } = setUp();
    tracker.dispose();
    fake.fire('dragstart', { originalEvent: mouse });
    expect(reported).toEqual([]);
    // dispose also sets the mode to none, which would silence the tracker by itself; the counts
    // show that the listeners are gone.
    expect(fake.listenerCount('movestart') + fake.listenerCount('dragstart')).toBe(0);
    expect(fake.listenerCount('moveend')).toBe(0);
  });
});
