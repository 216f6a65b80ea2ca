import type { ContributionIntent } from './contribution_intent.ts';

/** Where every declaration the user makes on the detail sheet goes. */
export interface ContributionEntryPoint {
  /** Settles once the proposal has been handled; rejects when recolouring or sending failed. */
  propose(intent: ContributionIntent): Promise<void>;
}

/** Takes nothing: without an api section or before the vertical configuration is loaded. */
export class NoopContributionEntryPoint implements ContributionEntryPoint {
  propose(_intent: ContributionIntent): Promise<void> {
    return Promise.resolve();
  }
}

/** The one no-op entry point; it holds nothing. */
export const kNoopContributionEntryPoint: ContributionEntryPoint = Object.freeze(
  new NoopContributionEntryPoint(),
);
