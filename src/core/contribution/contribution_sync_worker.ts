import type { Clock } from '../../platform/clock.ts';
import type { CrossTabLock } from '../../platform/cross_tab_lock.ts';
import { parseClientTime } from './client_time.ts';
import { contributionEffectFor } from './contribution_effect.ts';
import { ContributionDrainState } from './contribution_drain_state.ts';
import {
  ContributionFeedbackKind,
  QueueFailureReason,
  QueueStatus,
  SubmitDisposition,
} from './contribution_enumerations.ts';
import { ContributionFeedback } from './contribution_feedback.ts';
import type { ContributionQueue } from './contribution_queue.ts';
import type { ContributionRepository } from './contribution_repository.ts';
import { retryDelaySeconds } from './contribution_retry_delay.ts';
import type { ContributionSubmitResult } from './contribution_submit_result.ts';
import type { ElementStateCache } from './element_state_cache.ts';
import { parseElementState } from './known_element_state.ts';
import type { LocalStateOverrideStore } from './local_state_override_store.ts';
import { kMaxContributionAttempts, type QueuedContribution } from './queued_contribution.ts';

/** Contributions older than this are not sent any more: 30 days. */
export const kContributionMaxAgeDays = 30;
const kDayMs = 86_400_000;

/** The name under which a pass holds the sending across the tabs of the app. */
export const kContributionDrainLockName = 'map_home.contribution_drain';

/** What the worker needs of the repository. */
export type ContributionSender = Pick<ContributionRepository, 'api' | 'submit' | 'author'>;

export interface ContributionSyncWorkerDeps {
  readonly queue: ContributionQueue;
  readonly repository: ContributionSender;
  readonly overrideStore: LocalStateOverrideStore;
  /** Pushes one message onto the app-wide list. */
  readonly onFeedback: (feedback: ContributionFeedback) => void;
  readonly elementStateCache?: ElementStateCache | null;
  readonly onLocalOverridesChanged?: () => void;
  readonly onFactDeclarationsChanged?: () => void;
  readonly onElementStatesChanged?: () => void;
  /** Forgets the session and purges what belongs to the account. */
  readonly onAccountGone?: () => Promise<void>;
  /** Forgets the user's answer for a place whose declaration failed for good. */
  readonly onStateRefused?: (ref: string) => Promise<void>;
  readonly clock: Clock;
  /** A number in [0, 1), for the spread of retry delays. */
  readonly random: () => number;
  /** Shared by every worker of the app; one of its own when none is given. */
  readonly drainState?: ContributionDrainState;
  /** Held for each pass, so that two tabs never send the same items at once. */
  readonly lock?: CrossTabLock | null;
}

const feedbackKindFor: Readonly<Record<QueueFailureReason, ContributionFeedbackKind>> = {
  flipFlopThrottled: ContributionFeedbackKind.flipFlop,
  accountGone: ContributionFeedbackKind.accountGone,
  validation: ContributionFeedbackKind.failed,
  deviceBanned: ContributionFeedbackKind.failed,
  expired: ContributionFeedbackKind.failed,
  attemptsExhausted: ContributionFeedbackKind.failed,
};

const nothing = (): void => {};

/**
 * Empties the contribution queue towards the backend. One pass walks the stored items in order,
 * sends each pending item that is due and records its outcome; the backend's echo of the place
 * goes into the local knowledge. Nothing drives it on a timer: retries carry their due time in
 * the queue and are looked at by the next drain.
 */
export class ContributionSyncWorker {
  readonly drainState: ContributionDrainState;
  readonly #queue: ContributionQueue;
  readonly #repository: ContributionSender;
  readonly #overrides: LocalStateOverrideStore;
  readonly #onFeedback: (feedback: ContributionFeedback) => void;
  readonly #cache: ElementStateCache | null;
  readonly #onLocalOverridesChanged: () => void;
  readonly #onFactDeclarationsChanged: () => void;
  readonly #onElementStatesChanged: () => void;
  readonly #onAccountGone: () => Promise<void>;
  readonly #onStateRefused: (ref: string) => Promise<void>;
  readonly #clock: Clock;
  readonly #random: () => number;
  readonly #lock: CrossTabLock | null;

  constructor(deps: ContributionSyncWorkerDeps) {
    this.drainState = deps.drainState ?? new ContributionDrainState();
    this.#queue = deps.queue;
    this.#repository = deps.repository;
    this.#overrides = deps.overrideStore;
    this.#onFeedback = deps.onFeedback;
    this.#cache = deps.elementStateCache ?? null;
    this.#onLocalOverridesChanged = deps.onLocalOverridesChanged ?? nothing;
    this.#onFactDeclarationsChanged = deps.onFactDeclarationsChanged ?? nothing;
    this.#onElementStatesChanged = deps.onElementStatesChanged ?? nothing;
    this.#onAccountGone = deps.onAccountGone ?? (() => Promise.resolve());
    this.#onStateRefused = deps.onStateRefused ?? (() => Promise.resolve());
    this.#clock = deps.clock;
    this.#random = deps.random;
    this.#lock = deps.lock ?? null;
  }

  /**
   * One pass over the queue; completes when it is over, or at once when a pass already runs in
   * this app. A silent drain (announce false) tells no thanks; failures are always told. Store
   * and queue errors end the pass and reach the caller.
   */
  async drain(options: { readonly announce?: boolean } = {}): Promise<void> {
    if (this.#repository.api === null) return;
    const state = this.drainState;
    if (state.running) return;
    state.running = true;
    let finished = nothing;
    state.completion = new Promise<void>((resolve) => (finished = resolve));
    try {
      const announce = options.announce ?? true;
      const lock = this.#lock;
      await (lock === null
        ? this.#drainOnce(announce)
        : lock.run(kContributionDrainLockName, () => this.#drainOnce(announce)));
    } finally {
      state.running = false;
      state.completion = null;
      finished();
    }
  }

  async #drainOnce(announce: boolean): Promise<void> {
    const state = this.drainState;
    if (this.#clock.now() < state.pausedUntilMillis) return;
    // Items queued during the pass wait for the next drain.
    const items = await this.#queue.load();
    for (const stored of items) {
      if (stored.status !== QueueStatus.pending) continue;
      const now = this.#clock.now();
      if (now < state.pausedUntilMillis) return;
      if (now < stored.nextAttemptAtMillis) continue;
      const author = await this.#repository.author();
      const item = await this.#claimed(stored, author);
      if (isTooOld(item, now)) {
        // Another account's item ends as well, without a word to the user signed in now.
        const own = author === null || item.author === null || item.author === author;
        await this.#finishTerminal(item, QueueFailureReason.expired, own);
        continue;
      }
      // Another account's item waits for its author's session; it is not even offered.
      if (author !== null && item.author !== null && item.author !== author) continue;
      const result = await this.#repository.submit(item);
      const next = await this.#record(item, result, announce);
      if (next === 'stop') return;
    }
  }

  async #record(
    item: QueuedContribution,
    result: ContributionSubmitResult,
    announce: boolean,
  ): Promise<'next' | 'stop'> {
    switch (result.disposition) {
      case SubmitDisposition.accepted:
        await this.#accept(item, result, announce);
        return 'next';
      case SubmitDisposition.terminal: {
        const reason = result.failureReason ?? QueueFailureReason.validation;
        await this.#finishTerminal(item, reason);
        if (reason !== QueueFailureReason.accountGone) return 'next';
        await this.#onAccountGone();
        return 'stop';
      }
      case SubmitDisposition.retryable:
        return this.#retryLater(item, result);
      case SubmitDisposition.deferred:
        return 'next';
    }
  }

  /**
   * An item stored before authors were recorded counts as the signed-in account's: it is
   * stamped with that account first, so that it never goes out under a later one.
   */
  async #claimed(item: QueuedContribution, author: number | null): Promise<QueuedContribution> {
    if (item.author !== null || author === null) return item;
    const claimed = item.copyWith({ author });
    await this.#queue.update(claimed);
    return claimed;
  }

  async #accept(
    item: QueuedContribution,
    result: ContributionSubmitResult,
    announce: boolean,
  ): Promise<void> {
    await this.#queue.update(item.copyWith({ status: QueueStatus.synced }));
    const now = this.#clock.now();
    if (item.isFactDeclaration) this.#onFactDeclarationsChanged();
    else {
      await this.#absorbEcho(item, result, now);
      this.#onLocalOverridesChanged();
    }
    if (!announce) return;
    const plain = result.duplicate || item.isFactDeclaration;
    this.#onFeedback(
      new ContributionFeedback({
        kind: result.duplicate
          ? ContributionFeedbackKind.alreadyReceived
          : ContributionFeedbackKind.thanks,
        userTotal: result.userTotal,
        effect: plain
          ? null
          : contributionEffectFor(item.state, parseElementState(result.elementState, now)),
      }),
    );
  }

  /** Folds the backend's echo into the cache and settles the user's override of the place. */
  async #absorbEcho(
    item: QueuedContribution,
    result: ContributionSubmitResult,
    now: number,
  ): Promise<void> {
    const echo = parseElementState(result.elementState, now);
    let cached = false;
    if (echo !== null && this.#cache !== null) {
      cached = await this.#cache.put(echo);
      if (cached) this.#onElementStatesChanged();
    }
    const override = await this.#overrides.find(item.ref);
    if (override === null) return;
    const keep = override.recolor ? echo === null || echo.state === override.state : !cached;
    // Dropped, the place shows the backend's state again.
    if (keep) await this.#overrides.markSent(item.ref);
    else await this.#overrides.remove(item.ref);
  }

  async #retryLater(
    item: QueuedContribution,
    result: ContributionSubmitResult,
  ): Promise<'next' | 'stop'> {
    if (item.attempts + 1 >= kMaxContributionAttempts) {
      await this.#finishTerminal(item, QueueFailureReason.attemptsExhausted);
      return 'next';
    }
    const now = this.#clock.now();
    const delayMs = retryDelaySeconds(item.attempts, result.retryAfterSeconds, this.#random) * 1000;
    await this.#queue.update(
      item.copyWith({ attempts: item.attempts + 1, nextAttemptAtMillis: now + delayMs }),
    );
    if (!result.rateLimited) return 'next';
    // Every item waits, not only this one.
    this.drainState.pausedUntilMillis = now + delayMs;
    return 'stop';
  }

  async #finishTerminal(
    item: QueuedContribution,
    reason: QueueFailureReason,
    tell = true,
  ): Promise<void> {
    await this.#queue.update(item.copyWith({ status: QueueStatus.failed, failureReason: reason }));
    if (item.isFactDeclaration) this.#onFactDeclarationsChanged();
    else {
      await this.#overrides.remove(item.ref);
      this.#onLocalOverridesChanged();
      try {
        await this.#onStateRefused(item.ref);
      } catch {
        // A remembered answer that could not be forgotten does not stop the pass.
      }
    }
    if (tell) this.#onFeedback(new ContributionFeedback({ kind: feedbackKindFor[reason] }));
  }
}

function isTooOld(item: QueuedContribution, now: number): boolean {
  const created = parseClientTime(item.clientCreatedAt);
  return created !== null && (now - created) / kDayMs > kContributionMaxAgeDays;
}
