/*
 * Checks which updates LatestWinsQueue runs and when, and that a failing one doesn't stop the
 * queue. A log sink is added before each test and removed after it, so each reads its own entries
 * only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDevLogSink, type DevLogEntry } from '../../log/dev_log.ts';
import { LatestWinsQueue } from './latest_wins_queue.ts';

let logs: DevLogEntry[];
let stopLogs: () => void;
beforeEach(() => {
  logs = [];
  stopLogs = addDevLogSink((entry) => logs.push(entry));
});
afterEach(() => stopLogs());

describe('LatestWinsQueue', () => {
  it('starts an update at once when idle, and runs only the latest of those that waited', async () => {
    const queue = new LatestWinsQueue('test');
    const ran: string[] = [];
    // Replaced by the first update's own resolve once it runs; until the test calls it, the queue
    // stays busy.
    let release = (): void => {};
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          ran.push('first');
          release = resolve;
        }),
    );
    // Nothing is awaited before this check, so the update must have started inside run itself.
    expect(ran).toEqual(['first']);
    const waiting = ['second', 'third'].map((name) =>
      queue.run(async () => {
        ran.push(name);
      }),
    );
    expect(ran).toEqual(['first']);
    release();
    // The promise of 'second' must resolve although its task never runs; otherwise this would
    // hang.
    await Promise.all([first, ...waiting]);
    expect(ran).toEqual(['first', 'third']);
  });

  it('logs an update that throws and goes on with the next', async () => {
    const queue = new LatestWinsQueue('map.test');
    const failing = queue.run(async () => {
      throw new Error('boom');
    });
    let ran = false;
    const next = queue.run(async () => {
      ran = true;
    });
    await Promise.all([failing, next]);
    expect(ran).toBe(true);
    expect(logs.map((entry) => [entry.name, entry.level, entry.message])).toEqual([
      ['map.test', 900, 'mise à jour en échec : '],
    ]);
  });
});
