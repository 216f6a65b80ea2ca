/*
 * Drives AppCameraMoves with a clock that moves only when a test advances it and a map controller
 * whose moves are scripted. A test usually starts a move without awaiting it, advances to one
 * millisecond before a limit, checks that nothing ended, then advances the last millisecond. Rests
 * of the camera come from calling `rested()` by hand, so a wait that gets none runs to its bound.
 * Follow mode has to be left before a move starts, which is why some tests first set a mode on the
 * controller.
 */
import { describe, expect, it } from 'vitest';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import { MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../core/map/engine/scripted_map_engine_controller.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  AppCameraMoves,
  kCameraQuietMs,
  kMoveIdleBoundMs,
  kMovePollMs,
  kMovePolls,
} from './app_camera_moves.ts';

/**
 * `mounted` is read through the `screen` object, so a test can set it to false in the middle of a
 * wait.
 */
function setup(options: { reducedMotion?: boolean } = {}) {
  const clock = new FakeClock();
  const screen = { mounted: true };
  const moves = new AppCameraMoves({
    clock: () => clock,
    mounted: () => screen.mounted,
    reducedMotion: () => options.reducedMotion ?? false,
  });
  return { clock, moves, screen };
}

/** Whether a promise has settled by now, without waiting for it. */
function tracked(promise: Promise<unknown>): { readonly settled: boolean } {
  // A rejection sets the flag too, so `settled` tells that the promise ended, not that it
  // succeeded.
  const state = { settled: false };
  void promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/** Counts the reads of a scripted controller's camera. */
function countCameraReads(map: ScriptedMapEngineController): () => number {
  let reads = 0;
  // The value moves into this closure and the setter writes there; with a getter alone, assigning
  // `map.camera` would throw.
  let camera = map.camera;
  Object.defineProperty(map, 'camera', {
    get: () => {
      reads += 1;
      return camera;
    },
    set: (next: MapCamera | null) => (camera = next),
  });
  return () => reads;
}

async function flush(clock: FakeClock): Promise<void> {
  // Zero-length advances let chained promises run on without moving the time; one turn would not
  // get through several nested awaits.
  for (let i = 0; i < 10; i++) await clock.advance(0);
}

describe('camera moves of the app', () => {
  // With a rest at 200, the first wait ends at 350 having seen it, and the second ends quiet at
  // 700. In the last case each of the four windows up to 1400 holds a rest, so the limit of four
  // waits ends it.
  it.each([
    ['no camera rest at all', [], kCameraQuietMs],
    ['one rest during the first wait', [200], 2 * kCameraQuietMs],
    ['rests that keep coming', [100, 400, 800, 1100, 1300], 4 * kCameraQuietMs],
  ])('waits for the camera to be quiet: %s', async (_case, idles, endsAt) => {
    const { clock, moves } = setup();
    const quiet = tracked(moves._awaitCameraQuiet());
    let now = 0;
    for (const at of idles) {
      // The listed times count from the start, while the clock takes a step, hence the difference.
      await clock.advance(at - now);
      now = at;
      moves.rested();
    }
    await clock.advance(endsAt - 1 - now);
    expect(quiet.settled).toBe(false);
    await clock.advance(1);
    expect(quiet.settled).toBe(true);
  });

  it('waits 1.5 s for the next rest, then checks at most 30 times, 100 ms apart, that it is there', async () => {
    const { clock, moves } = setup();
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    // The animation ends without reaching its target: the camera never gets there.
    map.moves.push('cancel');
    const reads = countCameraReads(map);
    const target = { lat: 48.86, lng: 2.35, zoom: 17 };
    const move = tracked(moves._moveCameraAndWaitIdle(map, target));
    await clock.advance(kMoveIdleBoundMs - 1);
    expect(map.callsOf('animateTo')).toEqual([[target]]);
    expect(reads()).toBe(0);
    await clock.advance(1);
    expect(reads()).toBe(1);
    // The first check came at 1500 ms, so 29 more steps of 100 ms bring the 30th at 4400 ms.
    await clock.advance((kMovePolls - 1) * kMovePollMs);
    expect(reads()).toBe(kMovePolls);
    expect(move.settled).toBe(false);
    // The last check is also followed by a delay, so the move ends at 4500 ms without a 31st read.
    await clock.advance(kMovePollMs);
    expect(move.settled).toBe(true);
    expect(reads()).toBe(kMovePolls);
  });

  it('stops waiting at the next rest and stops checking once the camera is there', async () => {
    const { clock, moves } = setup();
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    map.moves.push('cancel');
    const target = { lat: 48.86, lng: 2.35, zoom: 17 };
    const move = tracked(moves._moveCameraAndWaitIdle(map, target));
    await clock.advance(300);
    // The camera is placed before the rest is reported, because the check follows at once; a miss
    // would start a 100 ms delay that `flush` never passes. The offset of 1e-7 degrees still
    // counts as there.
    map.camera = { ...target, lng: target.lng + 1e-7 };
    moves.rested();
    await flush(clock);
    expect(move.settled).toBe(true);
    // No timer left means that the 1.5 s bound was dropped too, not just outrun.
    expect(clock.pendingTimers).toBe(0);
  });

  it('jumps instead of animating when the platform asks for reduced motion', async () => {
    const { clock, moves } = setup({ reducedMotion: true });
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    const target = { lat: 48.86, lng: 2.35, zoom: 17 };
    const move = moves._moveCameraAndWaitIdle(map, target);
    // No rest is reported, so the full bound has to pass before the first check; that check must
    // succeed, since the clock stands still afterwards.
    await clock.advance(kMoveIdleBoundMs);
    await move;
    expect(map.callsOf('jumpTo')).toEqual([[target]]);
    expect(map.callsOf('animateTo')).toEqual([]);
  });

  it('skips the wait for a rest when the move fails, and stops checking when the camera cannot be read', async () => {
    const { clock, moves } = setup();
    const map = new ScriptedMapEngineController({ lat: 46.6, lng: 2.4, zoom: 5 });
    map.moves.push({ fail: new Error('rendu en échec') });
    const reads = countCameraReads(map);
    const move = tracked(moves._moveCameraAndWaitIdle(map, { lat: 1, lng: 1, zoom: 3 }));
    await flush(clock);
    // The read happens at time 0: a failed move goes straight to the checks.
    expect(reads()).toBe(1);
    Object.defineProperty(map, 'camera', {
      get: () => {
        throw new Error('carte partie');
      },
    });
    await clock.advance(kMovePollMs);
    expect(move.settled).toBe(true);
  });

  it('leaves a heading follow mode and waits for the camera to be quiet before it moves', async () => {
    const { clock, moves } = setup();
    const map = new ScriptedMapEngineController();
    await map.setFollowMode(MapFollowMode.followHeading);
    // Drops the call made by the preparation, so that the exact comparison below sees the move's
    // own calls.
    map.calls.splice(0);
    const move = moves._moveCameraAndWaitIdle(map, { lat: 1, lng: 1, zoom: 12 });
    await flush(clock);
    expect(map.calls).toEqual([['setFollowMode', MapFollowMode.off]]);
    await clock.advance(kCameraQuietMs - 1);
    expect(map.callsOf('animateTo')).toEqual([]);
    await clock.advance(1);
    expect(map.callsOf('animateTo')).toEqual([[{ lat: 1, lng: 1, zoom: 12 }]]);
    // Runs out the wait for a rest and any checks, so that awaiting the move cannot hang.
    await clock.runAll();
    await move;
  });

  it('shares one leave of follow mode between every caller, and moves at once from plain follow', async () => {
    const { clock, moves } = setup();
    const map = new ScriptedMapEngineController();
    await map.setFollowMode(MapFollowMode.followCourse);
    map.calls.splice(0);
    const first = moves._leaveFollowShared(map);
    // The very same promise is expected, not just an equal outcome; a second leave would turn the
    // mode off twice.
    expect(moves._leaveFollowShared(map)).toBe(first);
    await clock.advance(kCameraQuietMs);
    await first;
    expect(map.callsOf('setFollowMode')).toEqual([[MapFollowMode.off]]);

    // The finished leave has cleared itself, so this call starts a new one; plain follow is not
    // tilted and needs no quiet wait.
    await map.setFollowMode(MapFollowMode.follow);
    const plain = tracked(moves._leaveFollowShared(map));
    await flush(clock);
    expect(plain.settled).toBe(true);
  });

  it('stops waiting for quiet once the screen went away', async () => {
    const { clock, moves, screen } = setup();
    const quiet = tracked(moves._awaitCameraQuiet());
    await clock.advance(100);
    // This rest would normally cause a second wait up to 700 ms; the unmounted screen ends it at
    // 350 ms.
    moves.rested();
    screen.mounted = false;
    await clock.advance(kCameraQuietMs - 100);
    expect(quiet.settled).toBe(true);
  });
});
