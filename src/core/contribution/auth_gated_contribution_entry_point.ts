import { AuthGateOutcome } from '../auth/auth_gate_outcome.ts';
import type { ContributionEntryPoint } from './contribution_entry_point.ts';
import type { ContributionIntent } from './contribution_intent.ts';
import { WriteChain } from '../storage/write_chain.ts';

export interface AuthGatedContributionEntryPointDeps {
  /** The entry point that does the work once the user is signed in. */
  readonly inner: ContributionEntryPoint;
  /** Restores the stored session once and answers whether one is held. */
  readonly isSignedIn: () => Promise<boolean>;
  /** Asks the user to sign in; failed when nobody can ask. */
  readonly promptSignIn: () => Promise<AuthGateOutcome>;
}

/**
 * Lets proposals through to the inner entry point once the user is signed in, one at a time: a
 * proposal made while another is signing in, queueing or draining waits its turn, so a double
 * tap is never lost and at most one sign-in sheet is open. A cancelled or failed sign-in drops
 * its proposal without a word.
 */
export class AuthGatedContributionEntryPoint implements ContributionEntryPoint {
  readonly #inner: ContributionEntryPoint;
  readonly #isSignedIn: () => Promise<boolean>;
  readonly #promptSignIn: () => Promise<AuthGateOutcome>;
  readonly #turns = new WriteChain();
  #waiting = 0;

  constructor(deps: AuthGatedContributionEntryPointDeps) {
    this.#inner = deps.inner;
    this.#isSignedIn = deps.isSignedIn;
    this.#promptSignIn = deps.promptSignIn;
  }

  /** A proposal is being handled or waits for its turn. */
  get busy(): boolean {
    return this.#waiting > 0;
  }

  /** The inner entry point's error reaches this proposal's caller only. */
  async propose(intent: ContributionIntent): Promise<void> {
    this.#waiting += 1;
    try {
      await this.#turns.run(() => this.#proposeNow(intent));
    } finally {
      this.#waiting -= 1;
    }
  }

  async #proposeNow(intent: ContributionIntent): Promise<void> {
    if ((await this.#signedIn()) || (await this.#signIn()) === AuthGateOutcome.signedIn)
      await this.#inner.propose(intent);
  }

  /** A check that fails counts as signed out: the user is asked. */
  async #signedIn(): Promise<boolean> {
    try {
      return await this.#isSignedIn();
    } catch {
      return false;
    }
  }

  async #signIn(): Promise<AuthGateOutcome> {
    try {
      return await this.#promptSignIn();
    } catch {
      return AuthGateOutcome.failed;
    }
  }
}
