/*
 * Runs the screen-awake class against a fake wake lock that records each sentinel it grants. Tests
 * read how many are still unreleased, and play the browser's part by marking sentinels released or
 * by changing the document's visibility.
 */
import { describe, expect, it } from 'vitest';
import { describeScreenAwakeContract } from '../screen_awake_contract.ts';
import { WakeLockScreenAwake } from './wake_lock_screen_awake.ts';

class FakeWakeLock {
  /**
   * Released sentinels stay in the list, so `active` has to filter them out; a lock requested
   * twice would show as 2.
   */
  held: { released: boolean; release: () => Promise<void> }[] = [];
  refuse = false;
  async request(_type: 'screen'): Promise<{ released: boolean; release: () => Promise<void> }> {
    if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.held.push(sentinel);
    return sentinel;
  }
  get active(): number {
    return this.held.filter((s) => !s.released).length;
  }
}

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describeScreenAwakeContract('WakeLockScreenAwake', () => {
  const lock = new FakeWakeLock();
  return {
    awake: new WakeLockScreenAwake({ wakeLock: () => lock }),
    isHeld: () => lock.active > 0,
    // Makes later requests reject; sentinels already granted stay held.
    breakPlatform: () => (lock.refuse = true),
  };
});

describe('WakeLockScreenAwake', () => {
  it('holds one lock while on and releases it when off', async () => {
    const lock = new FakeWakeLock();
    const awake = new WakeLockScreenAwake({ wakeLock: () => lock });
    await awake.set(true);
    // The first sentinel is still unreleased, so this second call must not request another.
    await awake.set(true);
    expect(lock.active).toBe(1);
    await awake.set(false);
    expect(lock.active).toBe(0);
  });

  it('asks again when the page comes back after the browser dropped the lock', async () => {
    const lock = new FakeWakeLock();
    const awake = new WakeLockScreenAwake({ wakeLock: () => lock });
    await awake.set(true);
    for (const sentinel of lock.held) sentinel.released = true; // the browser's doing when hidden
    setVisibility('hidden');
    setVisibility('visible');
    // The visibility handler doesn't return its promise. One microtask turn lets the pending
    // request store its sentinel, so set(false) finds it to release.
    await Promise.resolve();
    expect(lock.active).toBe(1);
    await awake.set(false);
    // Once off, the class no longer listens, so a page that becomes visible must not bring the
    // lock back.
    setVisibility('visible');
    await Promise.resolve();
    expect(lock.active).toBe(0);
  });

  it('does nothing, without failing, when the API is missing or refuses', async () => {
    // A missing API and a refused request both end in a normal resolve, so callers need no error
    // handling of their own.
    await expect(
      new WakeLockScreenAwake({ wakeLock: () => undefined }).set(true),
    ).resolves.toBeUndefined();
    const lock = new FakeWakeLock();
    lock.refuse = true;
    await expect(
      new WakeLockScreenAwake({ wakeLock: () => lock }).set(true),
    ).resolves.toBeUndefined();
  });
});
