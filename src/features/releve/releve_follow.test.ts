/*
 * Checks how the map follows the car and how large a grid label is drawn. The follower is attached
 * to a scripted map that records calls and exposes its follow mode; tests feed it fixes, user
 * moves and life cycle changes, then read the mode back. The label tests use a simple width
 * function, so expected sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../core/map/engine/scripted_map_engine_controller.ts';
import { AppLifecycleState as S } from '../../platform/app_lifecycle.ts';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle.ts';
import { ReleveFollow } from './releve_follow.ts';
import { releveLabelSize } from './releve_running_view.tsx';

/**
 * Yields five microtask turns, enough for the promise steps started by a fix or a return to
 * finish; no timer is waited for.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

function followed() {
  const follow = new ReleveFollow();
  const map = new ScriptedMapEngineController();
  follow.attach(map);
  return { follow, map };
}

describe('following the car', () => {
  it('jumps to the first fix of each map and follows its course', async () => {
    const { follow, map } = followed();
    follow.onFix(48.86, 2.35, true);
    // A second fix on the same map must not jump again, so the record below still holds one call.
    follow.onFix(48.87, 2.36, true);
    await settle();
    expect(map.callsOf('jumpTo')).toEqual([[{ lat: 48.86, lng: 2.35, zoom: 17.5 }]]);
    expect(map.followMode.value).toBe(MapFollowMode.followCourse);
    const next = new ScriptedMapEngineController();
    // The first-fix rule belongs to the attached map: a new one gets its own jump, to 48.87,
    // though the follower has already had fixes.
    follow.attach(next);
    follow.onFix(48.87, 2.36, true);
    await settle();
    expect(next.callsOf('jumpTo')).toEqual([[{ lat: 48.87, lng: 2.36, zoom: 17.5 }]]);
  });

  it('shows the recentre button once the user moves the map, and a grid tap recentres', async () => {
    const { follow, map } = followed();
    follow.onFix(48.86, 2.35, true);
    await settle();
    expect(follow.recenterShown).toBe(false);
    // Stands for the user dragging the map, which turns following off without the follower asking
    // for it.
    map.followMode.set(MapFollowMode.off);
    expect(follow.recenterShown).toBe(true);
    follow.recenterIfLost();
    expect(follow.recenterShown).toBe(false);
    expect(map.followMode.value).toBe(MapFollowMode.followCourse);
  });

  it('picks the car up again on return when following stopped in the background', async () => {
    const { follow, map } = followed();
    follow.onFix(48.86, 2.35, true);
    await settle();
    follow.stop(true);
    expect(map.followMode.value).toBe(MapFollowMode.off);
    follow.resumed();
    await settle();
    expect(map.followMode.value).toBe(MapFollowMode.followCourse);
  });

  it('does not follow a first fix taken in the background until the return', async () => {
    const { follow, map } = followed();
    // The false marks a fix taken out of sight; no follow mode may be set at all, not even off.
    follow.onFix(48.86, 2.35, false);
    await settle();
    expect(map.callsOf('setFollowMode')).toEqual([]);
    follow.resumed();
    expect(map.followMode.value).toBe(MapFollowMode.followCourse);
  });
});

describe('following the car through the life cycle', () => {
  /** The follow mode after each state the platform tells on the way to `target`. */
  async function modesOnTheWay(
    lifecycle: MemoryAppLifecycle,
    map: ScriptedMapEngineController,
    target: S,
  ) {
    const modes: string[] = [];
    // Records each state together with the mode at that moment, and unsubscribes after the step so
    // that the next call lists only its own path.
    const stop = lifecycle.subscribe((state) => modes.push(`${state}:${map.followMode.value}`));
    lifecycle.stepTo(target);
    stop();
    await settle();
    return modes;
  }

  it('keeps following under a dialog, stops once out of sight and picks the car up on return', async () => {
    const { follow, map } = followed();
    const lifecycle = new MemoryAppLifecycle();
    lifecycle.subscribe((state) => follow.onLifecycle(state));
    follow.onFix(48.86, 2.35, true);
    await settle();

    // Listeners are told in order: the follower's reaction shows in the next one.
    expect(await modesOnTheWay(lifecycle, map, S.inactive)).toEqual(['inactive:followCourse']);
    expect(await modesOnTheWay(lifecycle, map, S.resumed)).toEqual(['resumed:followCourse']);
    // Going to detached passes through each state between. Inactive keeps following, and the mode
    // turns off at hidden, the first state out of sight.
    expect(await modesOnTheWay(lifecycle, map, S.detached)).toEqual([
      'inactive:followCourse',
      'hidden:off',
      'paused:off',
      'detached:off',
    ]);
    // Coming back to inactive is not yet a return: following starts again only at resumed.
    expect(await modesOnTheWay(lifecycle, map, S.inactive)).toEqual(['inactive:off']);
    expect(await modesOnTheWay(lifecycle, map, S.resumed)).toEqual(['resumed:followCourse']);
    expect(follow.recenterShown).toBe(false);
  });
});

describe('the grid label size', () => {
  // Ten pixels a character at size 10: a width proportional to the size.
  const width = (text: string, size: number) => text.length * size;

  // "stationnement" has 13 letters. In a button of 8 + 182 pixels, size 15 would need 195 and size
  // 14 needs exactly 182, so 14 is chosen. At 60 pixels even 12 is too wide and the floor holds;
  // with a text scale of 1.5 the floor is 8, since 8 × 1.5 = 12.
  it.each([
    ['a word that fits at 17', 'Payant', 200, 1, 17],
    ['a long word shrunk until it fits', 'stationnement', 8 + 13 * 14, 1, 14],
    ['never below 12 once scaled', 'stationnement', 60, 1, 12],
    ['the floor reached sooner with large text', 'stationnement', 60, 1.5, 8],
  ])('%s', (_, label, buttonWidth, scale, expected) => {
    expect(releveLabelSize(label, buttonWidth, width, scale)).toBe(expected);
  });
});
