/*
 * Follows one failed and one successful load through `DeferredPartCode`, checking which actions
 * run and how often the loader is called.
 */
import { describe, expect, it } from 'vitest';
import { DeferredPartCode } from './deferred_part_code.ts';

describe('the deferred code of a map home part', () => {
  it('after a failed load, loads again on the next use and runs what was asked then', async () => {
    const answers = [
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
      Promise.resolve('part'),
    ];
    let loads = 0;
    const failures: unknown[] = [];
    const code = new DeferredPartCode(
      () => answers[loads++] ?? Promise.reject(new Error('one load too many')),
      (error) => failures.push(error),
    );
    const ran: string[] = [];
    code.with((part) => ran.push(`first ${part}`));
    await expect(code.ready()).rejects.toThrow('Failed to fetch');
    // The failure reaches `failed` one promise link after the load rejects, so one more turn is
    // allowed for it.
    await Promise.resolve();
    expect(failures).toHaveLength(1);
    expect(code.value).toBeNull();

    code.with((part) => ran.push(`second ${part}`));
    expect(await code.ready()).toBe('part');
    expect(await code.ready()).toBe('part');
    // The first action was dropped with its failed load, not kept for the retry.
    expect(ran).toEqual(['second part']);
    expect(loads).toBe(2);
  });
});
