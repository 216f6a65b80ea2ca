/*
 * Checks the timing between the stored choice, a new choice and repeated builds. The scripted
 * source leaves each load pending until the test answers it, so a case can decide whether a read
 * ends before or after another event. Saved values and values heard by a listener are recorded
 * apart, because a change of value is not always announced.
 */
import { describe, expect, it } from 'vitest';
import { SwitchSetting } from './switch_setting.ts';

/** A source whose reads the test answers one by one; saves are recorded. */
function scriptedSource() {
  // One entry per `build`, in call order; `reads[0]` belongs to the first.
  const reads: { resolve: (enabled: boolean) => void; reject: (error: Error) => void }[] = [];
  const saved: boolean[] = [];
  const setting = new SwitchSetting({
    // A promise runs its executor at once, so the entry exists as soon as `build` returns.
    load: () => new Promise<boolean>((resolve, reject) => reads.push({ resolve, reject })),
    save: (enabled) => {
      saved.push(enabled);
      return Promise.resolve();
    },
  });
  const seen: boolean[] = [];
  // Subscribed before the first build, so `seen` would also show an announcement made by `build`
  // itself.
  setting.subscribe((enabled) => seen.push(enabled));
  return { setting, reads, saved, seen };
}

describe('SwitchSetting', () => {
  it('is on until the stored choice has been read, which then replaces it', async () => {
    const { setting, reads, seen } = scriptedSource();
    expect(setting.build()).toBe(true);
    expect(setting.value).toBe(true);
    reads[0]!.resolve(false);
    await setting.settled();
    expect(setting.value).toBe(false);
    // The initial on was not announced; only the change to off was.
    expect(seen).toEqual([false]);
  });

  it('reads a failed load as off', async () => {
    const { setting, reads } = scriptedSource();
    setting.build();
    reads[0]!.reject(new Error('store gone'));
    await setting.settled();
    expect(setting.value).toBe(false);
  });

  it('shows a choice at once and stores it; a read still running does not undo it', async () => {
    const { setting, reads, saved, seen } = scriptedSource();
    setting.build();
    await setting.set(false);
    expect(setting.value).toBe(false);
    expect(saved).toEqual([false]);
    // The read began before the choice, and `set` has since raised the generation, so its true is
    // dropped.
    reads[0]!.resolve(true);
    await setting.settled();
    expect(setting.value).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('starts over at each build: on, then what the new read finds', async () => {
    const { setting, reads, seen } = scriptedSource();
    setting.build();
    reads[0]!.resolve(false);
    await setting.settled();
    expect(setting.build()).toBe(true);
    expect(setting.value).toBe(true);
    reads[1]!.resolve(true);
    await setting.settled();
    expect(setting.value).toBe(true);
    // The second build went back to on without telling listeners, and the read then found the same
    // value, so nothing was added.
    expect(seen).toEqual([false]);
  });

  it('ignores what an earlier build read once a newer one started', async () => {
    const { setting, reads } = scriptedSource();
    setting.build();
    setting.build();
    // Answers arrive in reverse: the newer read first, then the outdated one, which must not turn
    // the value off.
    reads[1]!.resolve(true);
    reads[0]!.resolve(false);
    await setting.settled();
    // `settled` follows the newer read alone; one more microtask turn gives the older one's
    // handler time to run.
    await Promise.resolve();
    expect(setting.value).toBe(true);
  });

  it('lets a failed save through to the caller', async () => {
    const setting = new SwitchSetting({
      load: () => Promise.resolve(true),
      save: () => Promise.reject(new Error('store full')),
    });
    setting.build();
    await expect(setting.set(false)).rejects.toThrow('store full');
    // The choice is shown before it is saved, and a failed save does not take it back.
    expect(setting.value).toBe(false);
  });
});
