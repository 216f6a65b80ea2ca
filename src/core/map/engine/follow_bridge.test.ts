/*
 * Drives the follow bridge against a scripted map and checks how mode changes, camera animations
 * and tracking hand-backs follow each other. Mode changes, animations and tracking calls write to
 * one shared log, so their relative order can be asserted. Nothing advances by itself: a test ends
 * the frame the bridge waits for, then ends the animation with true, false or null. A mode set
 * through `setFollowMode` needs `frames.end()` before its animation exists, whereas native
 * tracking changes and camera rests animate at once.
 */
import { describe, expect, it } from 'vitest';
import { captureDevLogs } from '../../log/dev_log_capture.ts';
import { FollowBridge, type FollowHost } from './follow_bridge.ts';
import type { FollowCameraPosition, FollowCameraUpdate, FollowPlugin } from './follow_plugin.ts';
import { ListenableValue } from './listenable_value.ts';
import { LocationTrackingMode } from './location_tracking_mode.ts';
import { MapFollowMode } from './map_follow_mode.ts';

/**
 * One requested camera move, open until `end` is called. Awaiting `end` also lets the code that
 * was waiting for the result run on.
 */
interface Animation {
  readonly update: FollowCameraUpdate;
  end(result: boolean | null): Promise<void>;
}

/** A live map for the follow modes: its animations wait for the test, which ends them. */
class ScriptedFollowPlugin implements FollowPlugin {
  /**
   * Zoom 16 and bearing 30 are deliberately not zero, so an update that should keep them can be
   * told from one that resets them.
   */
  position: FollowCameraPosition | null = { lat: 48.85, lng: 2.35, zoom: 16, bearing: 30, tilt: 0 };
  readonly animations: Animation[] = [];
  readonly trackingModes: LocationTrackingMode[] = [];
  failAnimations: Error | null = null;
  failTracking: Error | null = null;
  readonly #log: string[];

  constructor(log: string[]) {
    this.#log = log;
  }

  animateCamera(update: FollowCameraUpdate): Promise<boolean | null> {
    this.#log.push(`animate ${JSON.stringify(update)}`);
    // A refused animation appears in the log but not in `animations`, so that list holds only
    // moves that really started.
    if (this.failAnimations) return Promise.reject(this.failAnimations);
    return new Promise((resolve) => {
      this.animations.push({
        update,
        end: async (result) => {
          // Only a completed move changes the camera; false or null leaves it where it was. The
          // position is updated before the promise resolves, so code resuming after the animation
          // already reads the new camera.
          if (result === true && this.position)
            this.position = { ...this.position, ...flatten(update) };
          resolve(result);
          await settled();
        },
      });
    });
  }

  cameraPosition(): FollowCameraPosition | null {
    return this.position;
  }

  async setTrackingMode(mode: LocationTrackingMode): Promise<void> {
    this.#log.push(`tracking ${mode}`);
    // Thrown before the push, so `trackingModes` lists only the modes the map accepted.
    if (this.failTracking) throw this.failTracking;
    this.trackingModes.push(mode);
  }

  /** The animation running now, the latest one. */
  get running(): Animation {
    // Gives the latest animation even if it has already ended; tests must know that a new one has
    // started before they read it.
    const last = this.animations.at(-1);
    if (!last) throw new Error('no animation');
    return last;
  }
}

/**
 * Leaves out absent fields instead of setting them to undefined, which would overwrite the camera
 * when spread. For example, `{ tilt: 45 }` over the default position keeps bearing 30 and zoom 16.
 */
function flatten(update: FollowCameraUpdate): Partial<FollowCameraPosition> {
  return {
    ...(update.target ?? {}),
    ...(update.zoom === undefined ? {} : { zoom: update.zoom }),
    ...(update.bearing === undefined ? {} : { bearing: update.bearing }),
    ...(update.tilt === undefined ? {} : { tilt: update.tilt }),
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so whole chains of awaits get
 * through before the test goes on.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Frames end when the test says so. */
class Frames {
  readonly #waiting: (() => void)[] = [];
  /**
   * An arrow field, because `frames.next` is handed over as a bare function and must keep its
   * `this`.
   */
  next = (): Promise<void> => new Promise((resolve) => this.#waiting.push(resolve));
  async end(): Promise<void> {
    // `splice(0)` empties the list first, so a frame requested by the resumed code waits for the
    // next `end`. Calls waiting on the same frame are all released together.
    for (const resolve of this.#waiting.splice(0)) resolve();
    await settled();
  }
}

const logs = captureDevLogs();

function setUp(start: MapFollowMode = MapFollowMode.off) {
  const log: string[] = [];
  const host: FollowHost & { alive: boolean } = {
    alive: true,
    followMode: new ListenableValue<MapFollowMode>(start),
    flattening: false,
  };
  // Writes into the plugin's log too, which lets a test prove that listeners hear of a mode before
  // the camera moves.
  host.followMode.subscribe(() => log.push(`mode ${host.followMode.value}`));
  const plugin = new ScriptedFollowPlugin(log);
  let live: FollowPlugin | null = plugin;
  const frames = new Frames();
  const bridge = new FollowBridge(host, () => live, frames.next);
  return {
    log,
    host,
    plugin,
    frames,
    bridge,
    // The bridge gets the map through a getter, so this takes effect at its next read. The plugin
    // object stays at hand to prove that it received nothing more.
    dropMap: () => {
      live = null;
    },
  };
}

/**
 * The default camera with only its tilt changed.
 */
const tiltTo45KeepingBearing = {
  target: { lat: 48.85, lng: 2.35 },
  zoom: 16,
  bearing: 30,
  tilt: 45,
};
const flatNorthUp = { target: { lat: 48.85, lng: 2.35 }, zoom: 16, bearing: 0, tilt: 0 };
const warnings = () => logs.filter((entry) => entry.level >= 900).map((e) => [e.name, e.message]);

describe('entering a heading mode', () => {
  it('tells the listeners first, then tilts to 45 keeping the bearing after the frame', async () => {
    const { log, plugin, frames, bridge } = setUp();
    const done = bridge.setFollowMode(MapFollowMode.followHeading);
    // Asserted without an await: listeners are told during the call itself, while the tilt still
    // waits for the frame.
    expect(log).toEqual(['mode followHeading']);
    await frames.end();
    expect(plugin.animations.map((animation) => animation.update)).toEqual([
      tiltTo45KeepingBearing,
    ]);
    await plugin.running.end(true);
    await done;
    expect(log).toEqual([
      'mode followHeading',
      `animate ${JSON.stringify(tiltTo45KeepingBearing)}`,
      'tracking trackingCompass',
    ]);
  });

  it('ignores the dismissal its own tilt causes, and hands the tracking back when it ends', async () => {
    const { host, plugin, frames, bridge } = setUp();
    const done = bridge.setFollowMode(MapFollowMode.followHeading);
    await frames.end();
    // The tilt is in flight, so the coordinator's count is 1 and this dismissal is ignored. The
    // empty `trackingModes` below shows that tracking is not handed back before the tilt ends
    // either.
    bridge.onNativeTracking(LocationTrackingMode.none);
    expect(host.followMode.value).toBe(MapFollowMode.followHeading);
    expect(plugin.trackingModes).toEqual([]);
    await plugin.running.end(true);
    await done;
    expect(host.followMode.value).toBe(MapFollowMode.followHeading);
    expect(plugin.trackingModes).toEqual([LocationTrackingMode.trackingCompass]);
  });

  it('ends in off and flat, north up, when the user cancels the tilt', async () => {
    const { host, plugin, frames, bridge } = setUp();
    const done = bridge.setFollowMode(MapFollowMode.followHeading);
    await frames.end();
    // The pan dismisses the tracking during the tilt, then cuts the tilt short.
    bridge.onNativeTracking(LocationTrackingMode.none);
    // False marks the tilt as cancelled by the user, so its end leaves following instead of
    // re-arming. That starts a second animation, the flattening, which `running` then returns.
    // `done` resolves while the flattening is still open.
    await plugin.running.end(false);
    await done;
    expect(host.followMode.value).toBe(MapFollowMode.off);
    expect(plugin.running.update).toEqual(flatNorthUp);
    await plugin.running.end(true);
    expect(plugin.position).toMatchObject({ bearing: 0, tilt: 0 });
    expect(plugin.trackingModes).toEqual([]);
  });

  it('runs only the orientation of the last of two calls in one frame', async () => {
    const { log, plugin, frames, bridge } = setUp();
    const first = bridge.setFollowMode(MapFollowMode.followHeading);
    const second = bridge.setFollowMode(MapFollowMode.follow);
    // Both calls wait for this one frame; the first then finishes without having animated
    // anything.
    await frames.end();
    await first;
    // From followHeading to follow: the flattening of the second call, no tilt of the first.
    expect(plugin.animations.map((animation) => animation.update)).toEqual([flatNorthUp]);
    await plugin.running.end(true);
    await second;
    expect(log.filter((line) => line.startsWith('mode'))).toEqual([
      'mode followHeading',
      'mode follow',
    ]);
  });
});

describe('changes that move nothing', () => {
  it('does nothing and tells nobody for the mode it already has', async () => {
    const { log, frames, bridge } = setUp(MapFollowMode.follow);
    await bridge.setFollowMode(MapFollowMode.follow);
    // Lets a frame pass, so an orientation that was wrongly scheduled would show up in the log.
    await frames.end();
    expect(log).toEqual([]);
  });

  // Each pair stays within one tilt class: off and follow are flat, heading and course are tilted.
  // Only a change of class moves the camera.
  it.each([
    [MapFollowMode.off, MapFollowMode.follow],
    [MapFollowMode.follow, MapFollowMode.off],
    [MapFollowMode.followHeading, MapFollowMode.followCourse],
    [MapFollowMode.followCourse, MapFollowMode.followHeading],
  ])('changes from %s to %s without a camera animation', async (from, to) => {
    const { host, plugin, frames, bridge } = setUp(from);
    const done = bridge.setFollowMode(to);
    await frames.end();
    await done;
    expect(host.followMode.value).toBe(to);
    expect(plugin.animations).toEqual([]);
  });

  it('changes the mode alone without a map, and nothing once the view is gone', async () => {
    const { host, plugin, frames, bridge, dropMap } = setUp();
    dropMap();
    const done = bridge.setFollowMode(MapFollowMode.followHeading);
    await frames.end();
    await done;
    expect(host.followMode.value).toBe(MapFollowMode.followHeading);
    // With the view gone, both a requested mode and a dismissal by the map must leave the mode
    // untouched.
    host.alive = false;
    await bridge.setFollowMode(MapFollowMode.off);
    bridge.onNativeTracking(LocationTrackingMode.none);
    expect(host.followMode.value).toBe(MapFollowMode.followHeading);
    expect(plugin.animations).toEqual([]);
  });
});

describe('leaving a heading mode', () => {
  it('counts a cancelled flattening as its own when leaving course following', async () => {
    const { host, plugin, frames, bridge } = setUp(MapFollowMode.followCourse);
    const done = bridge.setFollowMode(MapFollowMode.follow);
    await frames.end();
    // The same false as in the next test, but here it is not held against the user: the mode stays
    // and tracking is handed back.
    await plugin.running.end(false);
    await done;
    expect(host.followMode.value).toBe(MapFollowMode.follow);
    expect(plugin.trackingModes).toEqual([LocationTrackingMode.tracking]);
  });

  it('counts it as the user\u2019s when leaving heading following', async () => {
    const { host, plugin, frames, bridge } = setUp(MapFollowMode.followHeading);
    const done = bridge.setFollowMode(MapFollowMode.follow);
    await frames.end();
    // Leaving heading following, a cancel does count as the user's, so the requested follow ends
    // in off.
    await plugin.running.end(false);
    await done;
    expect(host.followMode.value).toBe(MapFollowMode.off);
  });
});

describe('the map changing its tracking by itself', () => {
  it('ends following when the user pans while no animation of the app runs', async () => {
    const { host, plugin, bridge } = setUp(MapFollowMode.followHeading);
    bridge.onNativeTracking(LocationTrackingMode.none);
    expect(host.followMode.value).toBe(MapFollowMode.off);
    expect(plugin.running.update).toEqual(flatNorthUp);
  });

  it('follows a tracking mode the map picks, with the orientation of its tilt class', () => {
    const { host, plugin, bridge } = setUp(MapFollowMode.follow);
    // The map's own choice is adopted without waiting for a frame. Follow is flat and followCourse
    // is tilted, so the camera tilts to 45 and keeps bearing 30.
    bridge.onNativeTracking(LocationTrackingMode.trackingGps);
    expect(host.followMode.value).toBe(MapFollowMode.followCourse);
    expect(plugin.running.update).toEqual(tiltTo45KeepingBearing);
  });
});

describe('orientation without a known camera', () => {
  it('tilts alone, and flattens by tilt then bearing, false when the first was cancelled', async () => {
    const { plugin, bridge } = setUp();
    // With no camera to read there is no target or zoom to repeat, so each update carries a single
    // field.
    plugin.position = null;
    const tilted = bridge.applyOrientation(MapFollowMode.followHeading, MapFollowMode.off);
    expect(plugin.running.update).toEqual({ tilt: 45 });
    await plugin.running.end(true);
    await tilted;

    const flat = bridge.applyOrientation(MapFollowMode.off, MapFollowMode.followHeading);
    expect(plugin.running.update).toEqual({ tilt: 0 });
    // Cancelling the tilt step does not stop the bearing step, which has already started when
    // `end` returns.
    await plugin.running.end(false);
    expect(plugin.running.update).toEqual({ bearing: 0 });
    await plugin.running.end(true);
    await flat;
    expect(plugin.animations.map((animation) => animation.update)).toEqual([
      { tilt: 45 },
      { tilt: 0 },
      { bearing: 0 },
    ]);
  });

  it('logs a failed orientation and keeps the follow mode', async () => {
    const { host, plugin, frames, bridge } = setUp();
    // An animation that throws is neither a cancel nor a success: no judgement follows, the mode
    // stays and the failure is logged.
    plugin.failAnimations = new Error('refusé');
    const done = bridge.setFollowMode(MapFollowMode.followHeading);
    await frames.end();
    await done;
    expect(host.followMode.value).toBe(MapFollowMode.followHeading);
    expect(warnings()).toEqual([['map.follow', 'orientation de suivi en échec : ']]);
  });

  it('keeps the follow mode when handing the tracking back fails', async () => {
    const { host, plugin, frames, bridge } = setUp();
    // The rejection comes from the re-arm, after the tilt has succeeded. The coordinator swallows
    // it, so `done` still resolves.
    plugin.failTracking = new Error('refusé');
    const done = bridge.setFollowMode(MapFollowMode.followHeading);
    await frames.end();
    await plugin.running.end(true);
    await expect(done).resolves.toBeUndefined();
    expect(host.followMode.value).toBe(MapFollowMode.followHeading);
  });
});

describe('camera rests', () => {
  // The bearing is measured around the circle: 359.6 is 0.4 from north and tolerated, 359.4 is 0.6
  // away and corrected. A deviation of exactly 0.5 is already corrected, as the tilt row shows.
  it.each([
    ['bearing 359.6, tilt 0.3: left alone', 359.6, 0.3, []],
    ['bearing 359.4: flattened', 359.4, 0, [flatNorthUp]],
    ['tilt 0.5: flattened', 0, 0.5, [flatNorthUp]],
    ['bearing -0.4: left alone', -0.4, 0, []],
  ])('in off, %s', (_name, bearing, tilt, animations) => {
    const { plugin, bridge } = setUp();
    plugin.position = { lat: 48.85, lng: 2.35, zoom: 16, bearing, tilt };
    bridge.onCameraIdle();
    // A second rest while the first correction is still open must not start another.
    bridge.onCameraIdle();
    expect(plugin.animations.map((animation) => animation.update)).toEqual(animations);
    // A flattening goes straight to the map, not through the coordinator.
    expect(bridge.follow.running).toBe(0);
  });

  // The same tolerance around 45: 44.6 is off by 0.4 and stays, while 44.4 and 45.5, off by 0.6
  // and 0.5, are tilted back.
  it.each([
    ['tilt 44.6: left alone', 44.6, []],
    ['tilt 44.4: tilted back to 45', 44.4, [{ ...tiltTo45KeepingBearing }]],
    ['tilt 45.5: tilted back to 45', 45.5, [{ ...tiltTo45KeepingBearing }]],
  ])('in followCourse, %s', async (_name, tilt, animations) => {
    const { plugin, bridge } = setUp(MapFollowMode.followCourse);
    plugin.position = { lat: 48.85, lng: 2.35, zoom: 16, bearing: 30, tilt };
    bridge.onCameraIdle();
    bridge.onCameraIdle();
    expect(plugin.animations.map((animation) => animation.update)).toEqual(animations);
    if (animations.length === 0) return;
    // Unlike a flattening, keeping the tilt is a coordinated animation, so its end hands the
    // tracking back.
    expect(bridge.follow.running).toBe(1);
    await plugin.running.end(true);
    expect(plugin.trackingModes).toEqual([LocationTrackingMode.trackingGps]);
    // Done: the next rest may keep the tilt again.
    plugin.position = { lat: 48.85, lng: 2.35, zoom: 16, bearing: 30, tilt: 40 };
    bridge.onCameraIdle();
    expect(plugin.animations).toHaveLength(2);
  });

  it('keeps no tilt while a coordinated animation runs, and does not flatten in follow', async () => {
    const { plugin, frames, bridge } = setUp();
    // Left unawaited because its tilt stays open for the whole test.
    void bridge.setFollowMode(MapFollowMode.followHeading);
    await frames.end();
    // Tilt 10 is far outside the tolerance, so only the animation in flight can explain why no
    // second one starts.
    plugin.position = { lat: 48.85, lng: 2.35, zoom: 16, bearing: 30, tilt: 10 };
    bridge.onCameraIdle();
    expect(plugin.animations).toHaveLength(1);
  });

  it('logs a failed tilt keeping or flattening, and tries again at the next rest', async () => {
    const { host, plugin, bridge } = setUp(MapFollowMode.followHeading);
    // Tilt 20 with bearing 30 is wrong both for a heading mode and for off, so one position
    // provokes both corrections.
    plugin.position = { lat: 48.85, lng: 2.35, zoom: 16, bearing: 30, tilt: 20 };
    plugin.failAnimations = new Error('refusé');
    bridge.onCameraIdle();
    // Gives the rejection time to be caught and logged before the next rest.
    await settled();
    // Set directly on the host, not through `setFollowMode`, so the flattening comes from the
    // camera rest alone.
    host.followMode.set(MapFollowMode.off);
    bridge.onCameraIdle();
    await settled();
    expect(warnings()).toEqual([
      ['map.follow', "maintien de l'inclinaison en échec : "],
      ['map.follow', 'remise à plat en échec : '],
    ]);
    plugin.failAnimations = null;
    // The earlier failures do not block a new attempt; being refused, they never entered
    // `animations`, so only this flattening is listed.
    bridge.onCameraIdle();
    expect(plugin.animations.map((animation) => animation.update)).toEqual([flatNorthUp]);
  });
});
