import type { EnqueueOutcome } from './contribution_enumerations.ts';
import { QueueStatus } from './contribution_enumerations.ts';
import type { QueuedContribution } from './queued_contribution.ts';

/** The contributions kept on the device: pending, sent or failed, in the order they were made. */
export interface ContributionQueue {
  /** Adds a new item at the end. */
  enqueue(item: QueuedContribution): Promise<EnqueueOutcome>;
  /** Every item in stored order; an unreadable store gives none. */
  load(): Promise<QueuedContribution[]>;
  /**
   * Replaces the stored item with the same idempotency key. Writes nothing when none is
   * stored; rejects with `ContributionQueueWriteError` when the store refused the write.
   */
  update(item: QueuedContribution): Promise<void>;
  /** Puts exhausted items back to pending and prunes old finished ones; the number re-armed. */
  rearmExhausted(): Promise<number>;
  /** Removes everything; store errors are ignored. */
  clear(): Promise<void>;
}

/** The store refused to keep a change of the queue. */
export class ContributionQueueWriteError extends Error {
  constructor(cause: unknown) {
    super("file des contributions : l'écriture a échoué", { cause });
    this.name = 'ContributionQueueWriteError';
  }
}

/** How many contributions still wait to be sent. */
export async function pendingContributionCount(queue: ContributionQueue): Promise<number> {
  return (await queue.load()).filter((item) => item.status === QueueStatus.pending).length;
}
