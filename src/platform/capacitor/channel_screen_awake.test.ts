/*
 * Runs ChannelScreenAwake through the shared screen-awake contract twice, over a scripted native
 * plugin and over a fake browser Wake Lock wrapped as a plugin. Two further tests check the exact
 * argument passed to the plugin and the path taken when no plugin is given.
 */
import { describe, expect, it } from 'vitest';
import { describeScreenAwakeContract } from '../screen_awake_contract.ts';
import { WakeLockScreenAwake } from '../web/wake_lock_screen_awake.ts';
import { ChannelScreenAwake } from './channel_screen_awake.ts';
import { screenAwakePluginOf, type ScreenAwakePlugin } from './screen_awake_plugin.ts';

/** The native half as the app sees it: it keeps "on", or has no handler at all. */
class ScriptedScreenAwakePlugin implements ScreenAwakePlugin {
  on = false;
  missing = false;
  readonly received: unknown[] = [];

  async set(options: { readonly on: boolean }): Promise<void> {
    // Recorded before the failure check, so the log also holds calls that were rejected, while
    // "on" keeps its last accepted value.
    this.received.push(options);
    if (this.missing) throw new Error('"ReleveScreenAwake.set()" is not implemented on android');
    this.on = options.on;
  }
}

/**
 * Keeps a sentinel for each granted request, even after release, so tests can see both how many
 * were taken and which are still held. A refusal rejects with NotAllowedError, as browsers do.
 */
class FakeWakeLock {
  readonly sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  refuse = false;

  async request(): Promise<{ released: boolean; release: () => Promise<void> }> {
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: async () => void (sentinel.released = true),
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
}

describeScreenAwakeContract('ChannelScreenAwake on the native plugin', () => {
  const plugin = new ScriptedScreenAwakePlugin();
  return {
    awake: new ChannelScreenAwake(plugin),
    isHeld: () => plugin.on,
    breakPlatform: () => (plugin.missing = true),
  };
});

describeScreenAwakeContract('ChannelScreenAwake on the browser’s Wake Lock', () => {
  const lock = new FakeWakeLock();
  return {
    awake: new ChannelScreenAwake(
      screenAwakePluginOf(new WakeLockScreenAwake({ wakeLock: () => lock })),
    ),
    // One unreleased sentinel is enough to keep the screen on, so a forgotten one would show up
    // here.
    isHeld: () => lock.sentinels.some((sentinel) => !sentinel.released),
    breakPlatform: () => (lock.refuse = true),
  };
});

describe('ChannelScreenAwake', () => {
  it('invokes "set" with the argument map {on}', async () => {
    const plugin = new ScriptedScreenAwakePlugin();
    const awake = new ChannelScreenAwake(plugin);
    await awake.set(true);
    await awake.set(false);
    expect(plugin.received).toEqual([{ on: true }, { on: false }]);
  });

  it('reaches the browser’s Wake Lock through the registered plugin', async () => {
    const lock = new FakeWakeLock();
    // Must be configurable, or the finally block could not delete it and the fake would stay on
    // navigator for later tests.
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => lock });
    try {
      const awake = new ChannelScreenAwake();
      await awake.set(true);
      expect(lock.sentinels.map((sentinel) => sentinel.released)).toEqual([false]);
      await awake.set(false);
      expect(lock.sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
    } finally {
      Reflect.deleteProperty(navigator, 'wakeLock');
    }
  });
});
