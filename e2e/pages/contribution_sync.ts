// Starts the app's provider container as the start-up does, against the test file's stand-in,
// and exposes through window.syncHarness what the detail sheet and the map home will call: sign
// in, propose, the drain of the screen's start, and what IndexedDB holds. Also runs the
// cross-tab lock's contract on the browser's Web Locks.
import { authRepositoryProvider } from '../../src/app/registry/account.ts';
import { accountDataRepositoryProvider } from '../../src/app/registry/account_sync.ts';
import {
  contributionEntryPointProvider,
  contributionFeedbackProvider,
  contributionQueueProvider,
  contributionSyncWorkerProvider,
  localStateOverridesProvider,
  proposalSignalProvider,
} from '../../src/app/registry/place_details.ts';
import { appConfigProvider, verticalConfigProvider } from '../../src/app/registry/startup.ts';
import {
  ContributionIntent,
  type ContributionIntentInit,
} from '../../src/core/contribution/contribution_intent.ts';
import { kContributionQueueKey } from '../../src/core/contribution/key_value_contribution_queue.ts';
import { drainAtScreenStart } from '../../src/core/contribution/screen_start_drain.ts';
import { crossTabLockContractCases } from '../../src/platform/cross_tab_lock_contract.ts';
import { IndexedDbKeyValueStore } from '../../src/platform/web/indexed_db_key_value_store.ts';
import { WebLocksCrossTabLock } from '../../src/platform/web/web_locks_cross_tab_lock.ts';
import { harnessContainer } from './app_container.ts';

export interface ProposalOutcome {
  /** The message of the error `propose` gave, or null. */
  readonly error: string | null;
}

export interface SyncHarness {
  /** The configuration and the vertical configuration are loaded. */
  ready(): Promise<void>;
  /** Asks the backend to e-mail a code; null when it took the request, else the failure's code. */
  requestCode(email: string): Promise<string | null>;
  /** Signs in with the e-mailed code; the outcome's name. */
  signIn(email: string, code: string): Promise<string>;
  /** The session's access token as stored. */
  accessToken(): Promise<string | null>;
  /** The session's refresh token and user id as stored; null when signed out. */
  session(): Promise<{ refreshToken: string; userId: number } | null>;
  /**
   * Reads the account's profile as the account screen does, through the session's refresh
   * rule (a refused refresh ends the session); whether it came back.
   */
  readProfile(): Promise<boolean>;
  /** Starts a proposal; `settled` gives its outcome. */
  propose(init: ContributionIntentInit): void;
  /** Resolves once every proposal started so far is over. */
  settled(): Promise<ProposalOutcome[]>;
  /** What the map home runs when it first shows: re-arm, then a silent drain. */
  drainAtStart(): Promise<void>;
  /** The queue as IndexedDB holds it, read through a store of its own. */
  storedQueue(): Promise<unknown[]>;
  feedbackKinds(): string[];
  proposalSignal(): { ref: string; phase: string } | null;
  /** The failures of the cross-tab lock's contract cases, with Web Locks of this origin. */
  lockContract(): Promise<string[]>;
}

declare global {
  interface Window {
    syncHarness: SyncHarness;
  }
}

const container = harnessContainer();
const proposals: Promise<ProposalOutcome>[] = [];

window.syncHarness = {
  async ready() {
    await container.readFuture(appConfigProvider);
    await container.readFuture(verticalConfigProvider);
  },

  async requestCode(email) {
    const failure = await container
      .read(authRepositoryProvider)
      .requestEmailCode(email, false, 'en');
    return failure === null ? null : (failure.code ?? failure.kind);
  },

  async signIn(email, code) {
    const result = await container
      .read(authRepositoryProvider)
      .signInWithEmailCode(email, code, 'en');
    return result.outcome;
  },

  async accessToken() {
    return (await container.read(authRepositoryProvider).restore())?.accessToken ?? null;
  },

  async session() {
    const held = await container.read(authRepositoryProvider).restore();
    return held === null ? null : { refreshToken: held.refreshToken, userId: held.userId };
  },

  async readProfile() {
    const account = container.read(accountDataRepositoryProvider);
    const answer = await container
      .read(authRepositoryProvider)
      .runAuthenticated((token) => account.fetchPseudoProfile(token));
    return answer.verdict === 'ok';
  },

  propose(init) {
    proposals.push(
      container
        .read(contributionEntryPointProvider)
        .propose(new ContributionIntent(init))
        .then(
          () => ({ error: null }),
          (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
        ),
    );
  },

  settled() {
    return Promise.all(proposals);
  },

  drainAtStart() {
    return drainAtScreenStart({
      queue: container.read(contributionQueueProvider),
      worker: container.read(contributionSyncWorkerProvider),
      onLocalOverridesChanged: () => container.invalidate(localStateOverridesProvider),
    });
  },

  async storedQueue() {
    const text = await new IndexedDbKeyValueStore().getString(kContributionQueueKey);
    return text === null ? [] : (JSON.parse(text) as unknown[]);
  },

  feedbackKinds() {
    return container.read(contributionFeedbackProvider).map((item) => item.kind);
  },

  proposalSignal() {
    const signal = container.read(proposalSignalProvider);
    return signal === null ? null : { ref: signal.ref, phase: signal.phase };
  },

  async lockContract() {
    const failures: string[] = [];
    for (const c of crossTabLockContractCases) {
      try {
        await c.run(new WebLocksCrossTabLock(), new WebLocksCrossTabLock());
      } catch (error) {
        failures.push(`${c.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return failures;
  },
};
