/*
 * Builds the sync worker with real queue, override store and element cache over one in-memory
 * store, and replaces only the sending side with a scripted one. Items given in the options are
 * written to the store as JSON before the queue is made, so they pass through the queue's own
 * reading. A test scripts answers on the sender, runs `drain`, then looks at the stores, the
 * recorded feedback and the callback counters. Passing one pipeline's store and clock to another
 * makes the two act as tabs of one browser.
 */
import { vi } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { ApiConfig } from '../config/api_config.ts';
import { ContributionDrainState } from './contribution_drain_state.ts';
import type { ContributionFeedback } from './contribution_feedback.ts';
import { ContributionSubmitResult } from './contribution_submit_result.ts';
import {
  ContributionSyncWorker,
  type ContributionSyncWorkerDeps,
} from './contribution_sync_worker.ts';
import { ElementStateCache } from './element_state_cache.ts';
import {
  kContributionQueueKey,
  KeyValueContributionQueue,
} from './key_value_contribution_queue.ts';
import { LocalStateOverrideStore } from './local_state_override_store.ts';
import { kTestAuthor } from './contribution_test_fixtures.ts';
import type { QueuedContribution } from './queued_contribution.ts';

/** The pipeline's clock: a day after the fixtures' creation time (2025-06-02 08:00 UTC). */
export const kSyncNow = Date.UTC(2025, 5, 3, 8, 0, 0);

/**
 * The function form lets a test act in the middle of a submission, such as queueing another item,
 * or hold the answer back with a promise it resolves later.
 */
export type Answer =
  | ContributionSubmitResult
  | ((item: QueuedContribution) => ContributionSubmitResult | Promise<ContributionSubmitResult>);

/**
 * A repository answering each submission with the next scripted answer (retryable when none).
 * Like the real one, it defers an item of an account other than the signed-in one.
 */
export class ScriptedSender {
  /**
   * Writable so that a test can set it to null and check that a drain then sends nothing.
   */
  api: ApiConfig | null = new ApiConfig({ baseUrl: 'https://api.example/v1' });
  /** The signed-in account's user id; null: signed out. */
  signedIn: number | null = kTestAuthor;
  readonly sent: QueuedContribution[] = [];
  readonly #answers: Answer[] = [];

  answer(...answers: Answer[]): this {
    this.#answers.push(...answers);
    return this;
  }

  author(): Promise<number | null> {
    return Promise.resolve(this.signedIn);
  }

  async submit(item: QueuedContribution): Promise<ContributionSubmitResult> {
    // Comes before the recording and the `shift`, so a deferred item neither shows up in `sent`
    // nor uses up a scripted answer. When signed out the check does not apply and the item takes
    // the next answer.
    if (item.author !== null && this.signedIn !== null && item.author !== this.signedIn)
      return ContributionSubmitResult.deferred();
    this.sent.push(item);
    const next = this.#answers.shift() ?? ContributionSubmitResult.retryable();
    return typeof next === 'function' ? next(item) : next;
  }

  /** The places sent so far, in order. */
  get refs(): string[] {
    return this.sent.map((item) => item.ref);
  }
}

export interface PipelineOptions {
  readonly items?: readonly QueuedContribution[];
  readonly random?: number;
  readonly drainState?: ContributionDrainState;
  readonly worker?: Partial<ContributionSyncWorkerDeps>;
  readonly clock?: FakeClock;
  /** Another tab's storage; `items` are then not written. */
  readonly store?: MemoryKeyValueStore;
}

/** A queue, the local stores and a worker over one memory store, with every callback recorded. */
export function syncPipeline(options: PipelineOptions = {}) {
  const clock = options.clock ?? new FakeClock(kSyncNow);
  // Leaving `items` out means no queue record at all, while an empty array writes an empty list.
  const initial: Record<string, string> =
    options.items === undefined
      ? {}
      : { [kContributionQueueKey]: JSON.stringify(options.items.map((item) => item.toJson())) };
  const store = options.store ?? new MemoryKeyValueStore(initial, clock);
  const queue = new KeyValueContributionQueue({ store, clock });
  const overrides = new LocalStateOverrideStore(store, clock);
  const cache = new ElementStateCache(store, clock);
  const sender = new ScriptedSender();
  const feedback: ContributionFeedback[] = [];
  const calls = {
    localOverridesChanged: 0,
    factDeclarationsChanged: 0,
    elementStatesChanged: 0,
  };
  const onAccountGone = vi.fn(() => Promise.resolve());
  const onStateRefused = vi.fn((_ref: string) => Promise.resolve());
  // `options.worker` is spread last, so it can replace any dependency set here, for example a null
  // cache, or add one, such as a lock.
  const worker = new ContributionSyncWorker({
    queue,
    repository: sender,
    overrideStore: overrides,
    onFeedback: (item) => feedback.push(item),
    elementStateCache: cache,
    onLocalOverridesChanged: () => (calls.localOverridesChanged += 1),
    onFactDeclarationsChanged: () => (calls.factDeclarationsChanged += 1),
    onElementStatesChanged: () => (calls.elementStatesChanged += 1),
    onAccountGone,
    onStateRefused,
    clock,
    // Fixed at 0 unless set, which removes the random part: a first failure then waits exactly 2
    // s.
    random: () => options.random ?? 0,
    drainState: options.drainState ?? new ContributionDrainState(),
    ...options.worker,
  });
  // A function and not a value, so it reflects the feedback recorded up to the moment of the call.
  const kinds = () => feedback.map((item) => item.kind);
  return {
    clock,
    store,
    queue,
    overrides,
    cache,
    sender,
    feedback,
    kinds,
    calls,
    onAccountGone,
    onStateRefused,
    worker,
  };
}
