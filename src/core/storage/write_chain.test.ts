/*
 * Checks the order in which the write chain starts its operations, using promises that the test
 * settles by hand. Three operations are queued at once, the first is made to fail, and a shared
 * event log shows who has started at each point.
 */
import { describe, expect, it } from 'vitest';
import { WriteChain } from './write_chain.ts';

/** A promise the test settles itself. */
function gate<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the write chain', () => {
  it('starts each operation only once the one before it has settled, failed ones included', async () => {
    const chain = new WriteChain();
    const events: string[] = [];
    const first = gate<string>();
    const second = gate<string>();

    const a = chain.run(async () => {
      events.push('a starts');
      return first.promise;
    });
    const b = chain.run(async () => {
      events.push('b starts');
      return second.promise;
    });
    const c = chain.run(async () => {
      events.push('c starts');
      return 'c';
    });

    // Even the first operation starts in a microtask, so the log is still empty until this turn
    // passes.
    await Promise.resolve();
    expect(events).toEqual(['a starts']);
    first.reject(new Error('a failed'));
    await expect(a).rejects.toThrow('a failed');
    // Gives the chain another turn to pass from the failed a to b.
    await Promise.resolve();
    expect(events).toEqual(['a starts', 'b starts']);
    second.resolve('b');
    expect(await b).toBe('b');
    expect(await c).toBe('c');
    expect(events).toEqual(['a starts', 'b starts', 'c starts']);
  });
});
