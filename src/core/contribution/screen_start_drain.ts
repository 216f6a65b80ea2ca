import type { ContributionQueue } from './contribution_queue.ts';
import type { ContributionSyncWorker } from './contribution_sync_worker.ts';

export interface ScreenStartDrainDeps {
  readonly queue: Pick<ContributionQueue, 'rearmExhausted'>;
  readonly worker: Pick<ContributionSyncWorker, 'drain'>;
  /** Makes the local overrides be read again. */
  readonly onLocalOverridesChanged: () => void;
  /** Whether the screen that started it is still shown; nothing more is done once it is gone. */
  readonly stillShown?: () => boolean;
}

/**
 * What the map home does when it first shows with an api section: contributions that had
 * exhausted their attempts get another round, then the queue is drained silently.
 */
export async function drainAtScreenStart(deps: ScreenStartDrainDeps): Promise<void> {
  await deps.queue.rearmExhausted();
  if (deps.stillShown !== undefined && !deps.stillShown()) return;
  deps.onLocalOverridesChanged();
  await deps.worker.drain({ announce: false });
}
