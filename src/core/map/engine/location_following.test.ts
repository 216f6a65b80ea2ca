/*
 * Runs the follow modes on a fake map with the real view state, tracking and controller, fed by
 * in-memory position and heading sources. Each test sets a mode through the controller, emits
 * positions and headings by hand, then checks what was recorded: camera moves, puck drawings or
 * listeners. The tests end running camera moves themselves with endMove, so the order of emits,
 * waits and ends decides what is seen.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFix } from '../../../platform/device_location.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { MemoryDeviceLocation } from '../../../platform/memory/memory_device_location.ts';
import { MemoryHeadingSource } from '../../../platform/memory/memory_heading_source.ts';
import { FakeGlMap } from './fake_gl_map.ts';
import { attachLocationFollowing } from './location_following.ts';
import { MapFollowMode } from './map_follow_mode.ts';
import { MapViewState } from './map_view_state.ts';
import { MaplibreController } from './maplibre_controller.ts';
import { RecordingPuck } from './recording_puck.ts';

/**
 * A zero timeout fires after the queued microtasks, so a mode change has got as far as its tilt
 * before the test goes on.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function fixAt(latitude: number, longitude: number): DeviceFix {
  return { latitude, longitude, accuracyM: 20, courseDeg: null, timestamp: 1 };
}

/** One map view's follow modes over the fake map, its tracker and the in-memory sources. */
function mounted() {
  const fake = new FakeGlMap();
  fake.center = { lng: 2.5, lat: 48.85 };
  fake.zoom = 16;
  fake.bearing = 30;
  const state = new MapViewState();
  state.attach(fake.gl);
  const positions = new MemoryDeviceLocation(new FakeClock());
  const heading = new MemoryHeadingSource();
  const drawn: string[] = [];
  const following = attachLocationFollowing(
    state,
    fake.gl,
    { positions, heading },
    () => new RecordingPuck(drawn),
    () => Promise.resolve(),
  );
  const controller = new MaplibreController(state, following.bridge);
  /** The camera moves made so far: the tracker's and those of the app, apart. */
  const moves = () =>
    fake.calls
      .filter(([name]) => name === 'easeTo')
      .map(([, options]) => {
        const { center, bearing, pitch, duration } = options as Record<string, unknown>;
        // Tracking moves last 600 ms, so a duration of 500 picks out the moves of the app.
        return duration === 500
          ? { app: { bearing, pitch } }
          : { tracking: { center, ...(bearing === undefined ? {} : { bearing }) } };
      });
  return { fake, state, positions, heading, drawn, following, controller, moves };
}

describe('following the user on a map', () => {
  it('tilts for the heading mode, ignores the dismissal of its own tilt and follows again after it', async () => {
    const { fake, positions, heading, following, controller, moves } = mounted();
    following.setShowUserLocation(true);
    positions.emit(fixAt(48.86, 2.75));
    // Kept instead of awaited, because the tilt has to be ended by hand further down.
    const done = controller.setFollowMode(MapFollowMode.followHeading);
    await settled();
    // The tilt has switched the tracker off, so this heading is stored without a move; bearing 90
    // shows up only after the tilt has ended.
    heading.emit(90);
    // The tilt started: it ended the tracking's move and dismissed the tracking, which stays ignored.
    expect(moves()).toEqual([
      { tracking: { center: [2.75, 48.86] } },
      { app: { bearing: 30, pitch: 45 } },
    ]);
    expect(controller.followMode.value).toBe(MapFollowMode.followHeading);
    fake.endMove(true);
    await done;
    // Handed back, the tracking goes to the user and turns with the compass again.
    expect(moves().at(-1)).toEqual({ tracking: { center: [2.75, 48.86], bearing: 90 } });
    expect(controller.followMode.value).toBe(MapFollowMode.followHeading);
  });

  it('ends in off, flat and north up, after the user drags the map', async () => {
    const { fake, positions, following, controller, moves } = mounted();
    following.setShowUserLocation(true);
    positions.emit(fixAt(48.86, 2.75));
    const done = controller.setFollowMode(MapFollowMode.followHeading);
    await settled();
    // This end finishes the tilt; the second one, once the mode change is done, finishes the
    // tracking move that followed it.
    fake.endMove(true);
    await done;
    fake.endMove(true);
    fake.fire('dragstart', { originalEvent: { type: 'mousemove' } });
    expect(controller.followMode.value).toBe(MapFollowMode.off);
    expect(moves().at(-1)).toEqual({ app: { bearing: 0, pitch: 0 } });
    // A position after the drag must not move the camera, so the last move is still the one back
    // to flat and north up.
    positions.emit(fixAt(48.87, 2.75));
    expect(moves().at(-1)).toEqual({ app: { bearing: 0, pitch: 0 } });
  });

  it('turns the puck cone on for the heading mode only, and follows nothing while hidden', async () => {
    const { positions, heading, drawn, following, controller, moves } = mounted();
    await controller.setFollowMode(MapFollowMode.follow);
    // Nothing is shown yet, so this position moves no camera and draws no puck; it is emitted
    // again once the display is on.
    positions.emit(fixAt(48.86, 2.75));
    expect(moves()).toEqual([]);
    following.setShowUserLocation(true);
    positions.emit(fixAt(48.86, 2.75));
    void controller.setFollowMode(MapFollowMode.followCourse);
    // This heading leaves no trace in the drawn list, since setCompass gets true for followHeading
    // alone; 20 is the first one the puck shows.
    heading.emit(10);
    void controller.setFollowMode(MapFollowMode.followHeading);
    heading.emit(20);
    expect(drawn).toEqual(['no cone', 'at 48.86,2.75', 'cone 20']);
  });

  it('stops its streams and listeners when disposed', () => {
    const { fake, positions, heading, following, controller } = mounted();
    following.setShowUserLocation(true);
    // The heading mode needs both sources, so the zero watcher counts below say something about
    // dispose.
    void controller.setFollowMode(MapFollowMode.followHeading);
    following.dispose();
    expect(positions.watcherCount).toBe(0);
    expect(heading.watcherCount).toBe(0);
    expect(fake.listenerCount('dragstart')).toBe(0);
  });
});
