import type { ContributionEffect, ContributionFeedbackKind } from './contribution_enumerations.ts';

export interface ContributionFeedbackInit {
  readonly kind: ContributionFeedbackKind;
  readonly count?: number;
  readonly userTotal?: number | null;
  readonly effect?: ContributionEffect | null;
}

/** One message for the user about what became of their contributions. */
export class ContributionFeedback {
  readonly kind: ContributionFeedbackKind;
  /** 1 unless said otherwise (superseded reports count how many). */
  readonly count: number;
  /** The user's total number of contributions, as the backend reported it. */
  readonly userTotal: number | null;
  readonly effect: ContributionEffect | null;

  constructor(init: ContributionFeedbackInit) {
    this.kind = init.kind;
    this.count = init.count ?? 1;
    this.userTotal = init.userTotal ?? null;
    this.effect = init.effect ?? null;
    Object.freeze(this);
  }
}

/** The app-wide list of feedback items waiting to be shown (a state holder). */
export interface ContributionFeedbackList {
  update(change: (held: readonly ContributionFeedback[]) => readonly ContributionFeedback[]): void;
}

/** Appends items as a new list, so that listeners see a change; an empty list changes nothing. */
export function pushContributionFeedbacks(
  list: ContributionFeedbackList,
  items: readonly ContributionFeedback[],
): void {
  if (items.length === 0) return;
  list.update((held) => [...held, ...items]);
}

export function pushContributionFeedback(
  list: ContributionFeedbackList,
  item: ContributionFeedback,
): void {
  pushContributionFeedbacks(list, [item]);
}
