/*
 * Runs one set of contract cases against three locks: the in-memory one, the web lock without a
 * lock manager, and the page-only one. The later suites cover what the contract leaves out: faults
 * while acquiring, and how the web lock deals with a manager that grants, refuses or passes on a
 * failed operation.
 */
import { describe, expect, it } from 'vitest';
import { crossTabLockContractCases } from '../cross_tab_lock_contract.ts';
import { InPageLock } from '../in_page_lock.ts';
import { WebLocksCrossTabLock } from '../web/web_locks_cross_tab_lock.ts';
import { FakeClock } from './fake_clock.ts';
import { MemoryCrossTabLock } from './memory_cross_tab_lock.ts';

const cases = crossTabLockContractCases.map((c) => [c.name, c] as const);

describe('cross-tab lock contract', () => {
  it.each(cases)('in memory: %s', async (_name, c) => {
    const lock = new MemoryCrossTabLock();
    // The same instance is passed twice, so both sides queue on the same state.
    await c.run(lock, lock);
  });

  it.each(cases)('page-only fallback of the web lock: %s', async (_name, c) => {
    const lock = new WebLocksCrossTabLock(null);
    await c.run(lock, lock);
  });

  it.each(cases)('page-only lock: %s', async (_name, c) => {
    const lock = new InPageLock();
    await c.run(lock, lock);
  });
});

describe('MemoryCrossTabLock faults', () => {
  it('a throwing acquisition never runs the operation, and the next call works', async () => {
    const lock = new MemoryCrossTabLock();
    lock.faults.inject('acquire', { kind: 'throw' }, 1);
    let runs = 0;
    // The fault strikes before the operation is queued, so `runs` stays 0. It is armed for one
    // call, and the second call therefore returns 1.
    await expect(lock.run('x', async () => (runs += 1))).rejects.toThrow('panne simulée');
    expect(runs).toBe(0);
    await expect(lock.run('x', async () => (runs += 1))).resolves.toBe(1);
  });

  it('a delayed acquisition runs once the clock has moved, and says when it is held', async () => {
    const clock = new FakeClock();
    const lock = new MemoryCrossTabLock(clock);
    lock.faults.inject('acquire', { kind: 'delay', ms: 500 }, 1);
    // Replaced by the real resolver only once the operation starts, so calling it earlier would
    // release nothing.
    let release = (): void => {};
    const running = lock.run('x', () => new Promise<void>((resolve) => (release = resolve)));
    // At 499 the delay of 500 is still pending; one more millisecond ends it, and `advance` lets
    // the promise chain reach the operation before returning.
    await clock.advance(499);
    expect(lock.isHeld('x')).toBe(false);
    await clock.advance(1);
    expect(lock.isHeld('x')).toBe(true);
    release();
    await running;
    expect(lock.isHeld('x')).toBe(false);
  });
});

describe('WebLocksCrossTabLock', () => {
  it('holds the section through the lock manager, under a name of its own', async () => {
    const asked: string[] = [];
    const lock = new WebLocksCrossTabLock({
      request: (name, callback) => {
        asked.push(name);
        return callback();
      },
    });
    await expect(lock.run('map_home.contribution_queue.v1', async () => 3)).resolves.toBe(3);
    // The manager sees the section's name behind a prefix, while the caller passes the bare name.
    expect(asked).toEqual(['vorlane:map_home.contribution_queue.v1']);
  });

  it('falls back to taking turns in the page when the manager refuses before running', async () => {
    const lock = new WebLocksCrossTabLock({
      // Rejects without calling the callback, so the operation has not run yet and the fallback
      // can run it once.
      request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')),
    });
    await expect(lock.run('x', async () => 'ran')).resolves.toBe('ran');
  });

  it('never runs the operation twice when the operation itself failed', async () => {
    let runs = 0;
    // The operation's own error comes back through the same promise as a refusal would. The count
    // of 1 shows that the lock tells them apart and does not retry in the page.
    const lock = new WebLocksCrossTabLock({ request: (_name, callback) => callback() });
    await expect(
      lock.run('x', async () => {
        runs += 1;
        throw new Error('refusé');
      }),
    ).rejects.toThrow('refusé');
    expect(runs).toBe(1);
  });
});
