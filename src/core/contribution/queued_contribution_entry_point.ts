import type { Clock } from '../../platform/clock.ts';
import { formatClientTime } from './client_time.ts';
import type { ContributionEntryPoint } from './contribution_entry_point.ts';
import {
  ContributionFeedbackKind,
  EnqueueOutcome,
  ProposalPhase,
  QueueStatus,
} from './contribution_enumerations.ts';
import { ContributionFeedback } from './contribution_feedback.ts';
import type { ContributionIntent } from './contribution_intent.ts';
import type { ContributionQueue } from './contribution_queue.ts';
import type { ContributionSyncWorker } from './contribution_sync_worker.ts';
import { isElementRef } from './element_ref.ts';
import { LocalStateOverride } from './local_state_override.ts';
import type { LocalStateOverrideStore } from './local_state_override_store.ts';
import { QueuedContribution } from './queued_contribution.ts';

/** The version of the app, sent with every contribution. */
export const kContributionAppVersion = '1.9.0';
/** The kind of a confirmation of the state shown: it recolours only what an earlier one did. */
export const kConfirmKind = 'confirm';

export interface QueuedContributionEntryPointDeps {
  readonly queue: ContributionQueue;
  readonly overrideStore: LocalStateOverrideStore;
  readonly worker: Pick<ContributionSyncWorker, 'drain' | 'drainState'>;
  readonly onFeedback: (feedback: ContributionFeedback) => void;
  /** The vertical configuration's id, sent with every contribution. */
  readonly vertical: string;
  /** The user id of the signed-in account, which each item records; null when signed out. */
  readonly author: () => Promise<number | null>;
  readonly appVersion?: string;
  readonly onLocalOverridesChanged?: () => void;
  readonly onFactDeclarationsChanged?: () => void;
  /** Publishes where the proposal of a place stands. */
  readonly onProposal?: (ref: string, phase: ProposalPhase) => void;
  /** Remembers the state the user answered for a place. */
  readonly onStateDeclared?: (ref: string, state: string, atMs: number) => Promise<void>;
  /** Remembers the name under which the user saw the place. */
  readonly onPlaceNamed?: (ref: string, name: string, atMs: number) => Promise<void>;
  readonly clock: Clock;
}

const nothing = (): void => {};

/**
 * Checks a declaration, queues it, recolours the place at once, remembers the answer and the
 * name the user saw, starts a drain and tells the user and the after-trip card what came of it.
 */
export class QueuedContributionEntryPoint implements ContributionEntryPoint {
  readonly #queue: ContributionQueue;
  readonly #overrides: LocalStateOverrideStore;
  readonly #worker: Pick<ContributionSyncWorker, 'drain' | 'drainState'>;
  readonly #onFeedback: (feedback: ContributionFeedback) => void;
  readonly #vertical: string;
  readonly #author: () => Promise<number | null>;
  readonly #appVersion: string;
  readonly #onLocalOverridesChanged: () => void;
  readonly #onFactDeclarationsChanged: () => void;
  readonly #onProposal: (ref: string, phase: ProposalPhase) => void;
  readonly #onStateDeclared: (ref: string, state: string, atMs: number) => Promise<void>;
  readonly #onPlaceNamed: (ref: string, name: string, atMs: number) => Promise<void>;
  readonly #clock: Clock;

  constructor(deps: QueuedContributionEntryPointDeps) {
    this.#queue = deps.queue;
    this.#overrides = deps.overrideStore;
    this.#worker = deps.worker;
    this.#onFeedback = deps.onFeedback;
    this.#vertical = deps.vertical.trim();
    this.#author = deps.author;
    this.#appVersion = deps.appVersion ?? kContributionAppVersion;
    this.#onLocalOverridesChanged = deps.onLocalOverridesChanged ?? nothing;
    this.#onFactDeclarationsChanged = deps.onFactDeclarationsChanged ?? nothing;
    this.#onProposal = deps.onProposal ?? nothing;
    this.#onStateDeclared = deps.onStateDeclared ?? (() => Promise.resolve());
    this.#onPlaceNamed = deps.onPlaceNamed ?? (() => Promise.resolve());
    this.#clock = deps.clock;
  }

  async propose(intent: ContributionIntent): Promise<void> {
    const now = this.#clock.now();
    // Without an account (signed out since the gate let it through) nothing is kept: an item
    // without its author would go out under whoever signs in next.
    const author = await this.#authorOrNull();
    const queued = author === null ? null : this.#itemOf(intent, now, author);
    if (queued === null) return this.#tell(ContributionFeedbackKind.failed);
    switch (await this.#queue.enqueue(queued)) {
      case EnqueueOutcome.rejectedFull:
        return this.#tell(ContributionFeedbackKind.queueFull);
      case EnqueueOutcome.alreadyQueued:
        return this.#tell(ContributionFeedbackKind.queued);
      case EnqueueOutcome.writeFailed:
        // Nothing was kept: nothing is recoloured, remembered or announced.
        return this.#tell(ContributionFeedbackKind.failed);
      case EnqueueOutcome.queued:
        break;
    }
    const ref = queued.ref;
    this.#notifyProposal(ref, ProposalPhase.sent);
    await this.#notify(() => this.#onPlaceNamed(ref, intent.placeName, now));
    const state = queued.state;
    if (state !== null) await this.#notify(() => this.#onStateDeclared(ref, state, now));
    let stands: boolean;
    try {
      stands = await this.#recolorAndDrain(queued, now);
    } catch (error) {
      this.#notifyProposal(ref, ProposalPhase.refused);
      throw error;
    }
    this.#notifyProposal(ref, stands ? ProposalPhase.answered : ProposalPhase.refused);
  }

  async #authorOrNull(): Promise<number | null> {
    try {
      return await this.#author();
    } catch {
      return null;
    }
  }

  /** The contribution of a valid intent, created now; null for an invalid one. */
  #itemOf(intent: ContributionIntent, now: number, author: number): QueuedContribution | null {
    const ref = intent.id.trim();
    if (!isElementRef(ref)) return null;
    const fact = intent.fact?.trim() ?? '';
    const factValue = intent.factValue?.trim() ?? '';
    if ((fact === '') !== (factValue === '')) return null;
    const isFact = fact !== '';
    const state = intent.state.trim();
    if (!isFact && state === '') return null;
    // The queue keeps nothing it could not read back: a kind and a vertical are required.
    const kind = intent.kind.trim();
    if (kind === '' || this.#vertical === '') return null;
    const value = intent.value;
    return new QueuedContribution({
      ref,
      vertical: this.#vertical,
      kind,
      state: isFact ? null : state,
      fact: isFact ? fact : null,
      factValue: isFact ? factValue : null,
      value: value !== null && Number.isSafeInteger(value) && value > 0 ? value : null,
      clientCreatedAt: formatClientTime(now),
      appVersion: this.#appVersion,
      status: QueueStatus.pending,
      attempts: 0,
      nextAttemptAtMillis: 0,
      author,
    });
  }

  /** Answers whether the contribution still stands once the drains that follow are over. */
  async #recolorAndDrain(item: QueuedContribution, now: number): Promise<boolean> {
    let changed = this.#onFactDeclarationsChanged;
    const state = item.state;
    if (!item.isFactDeclaration && state !== null) {
      const existing = await this.#overrides.find(item.ref);
      const recolor = item.kind === kConfirmKind ? (existing?.recolor ?? false) : true;
      await this.#overrides.put(new LocalStateOverride({ ref: item.ref, state, at: now, recolor }));
      changed = this.#onLocalOverridesChanged;
    }
    changed();
    const key = item.idempotencyKey;
    const find = async () => (await this.#queue.load()).find((i) => i.idempotencyKey === key);
    const before = await find();
    await this.#drainAndWait();
    let after = await find();
    // The pass that ran had not seen it (it loaded the queue before, or sending was paused).
    if (after?.status === QueueStatus.pending && after.attempts === 0) {
      await this.#drainAndWait();
      after = await find();
    }
    if (after?.status === QueueStatus.pending && before?.status === QueueStatus.pending)
      this.#tell(ContributionFeedbackKind.queued);
    return after !== undefined && after.status !== QueueStatus.failed;
  }

  async #drainAndWait(): Promise<void> {
    await this.#worker.drain({ announce: true });
    const running = this.#worker.drainState.completion;
    if (running !== null) await running;
  }

  #tell(kind: ContributionFeedbackKind): void {
    this.#onFeedback(new ContributionFeedback({ kind }));
  }

  #notifyProposal(ref: string, phase: ProposalPhase): void {
    try {
      this.#onProposal(ref, phase);
    } catch {
      // The card misses one phase; the contribution goes on.
    }
  }

  async #notify(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      // What is remembered beside the contribution never stops it.
    }
  }
}
