/*
 * Runs drainAtScreenStart on the queue, worker and sender that syncPipeline wires together, with
 * the sender's answers scripted in advance. The first test follows an exhausted item from
 * re-arming through the drain to synced; the second ends the run between those two steps. Both
 * read the queue back afterwards, because the function itself returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { QueueFailureReason, QueueStatus } from './contribution_enumerations.ts';
import { ContributionSubmitResult } from './contribution_submit_result.ts';
import { syncPipeline } from './contribution_sync_test_support.ts';
import { itemAt } from './contribution_test_fixtures.ts';
import { drainAtScreenStart } from './screen_start_drain.ts';

const exhausted = (seconds: number) =>
  itemAt(seconds, {
    status: QueueStatus.failed,
    failureReason: QueueFailureReason.attemptsExhausted,
    attempts: 6,
  });

describe('drainAtScreenStart', () => {
  it('re-arms exhausted items, reloads the overrides and sends them without a word', async () => {
    const s = syncPipeline({ items: [exhausted(1), itemAt(2)] });
    s.sender.answer(
      ContributionSubmitResult.accepted(5, null),
      ContributionSubmitResult.accepted(6, null),
    );
    await drainAtScreenStart({
      queue: s.queue,
      worker: s.worker,
      // Adding 100 here tells this direct call apart from the worker's steps of 1 on the same
      // counter: one start and two accepted items make 100 + 1 + 1 = 102.
      onLocalOverridesChanged: () => (s.calls.localOverridesChanged += 100),
    });
    expect(s.sender.sent).toEqual([itemAt(1), itemAt(2)]);
    expect((await s.queue.load()).map((item) => item.status)).toEqual(['synced', 'synced']);
    expect(s.feedback).toEqual([]);
    // Once at the start, then once per accepted item.
    expect(s.calls.localOverridesChanged).toBe(102);
  });

  it('stops after re-arming once the screen has gone', async () => {
    const s = syncPipeline({ items: [exhausted(1)] });
    let changed = 0;
    await drainAtScreenStart({
      queue: s.queue,
      worker: s.worker,
      onLocalOverridesChanged: () => (changed += 1),
      stillShown: () => false,
    });
    expect(s.sender.sent).toEqual([]);
    expect(changed).toBe(0);
    expect((await s.queue.load())[0]?.status).toBe(QueueStatus.pending);
  });
});
