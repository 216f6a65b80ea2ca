/*
 * Exercises two pure pieces of the feedback path: the rule that turns a declared state and the
 * backend's echo into an effect, and the helpers that append messages to a state holder. The rule
 * is called directly with hand-built echoes. The helpers run against a small in-memory holder that
 * keeps every list it was given, so the tests can see both the final content and how often an
 * update happened.
 */
import { describe, expect, it } from 'vitest';
import { contributionEffectFor, type ElementStateEcho } from './contribution_effect.ts';
import { ContributionEffect, ContributionFeedbackKind } from './contribution_enumerations.ts';
import {
  ContributionFeedback,
  pushContributionFeedback,
  pushContributionFeedbacks,
  type ContributionFeedbackList,
} from './contribution_feedback.ts';

/**
 * The defaults form an echo that confirms "paid"; a row patches only the field that should change
 * the outcome.
 */
const echo = (patch: Partial<ElementStateEcho> = {}): ElementStateEcho => ({
  state: 'paid',
  confidence: 'normal',
  count: 2,
  ...patch,
});

describe('contributionEffectFor', () => {
  // State, confidence and count must fit together. For a declared "paid", normal with 2 or 14
  // reports confirms and low with 1 awaits, while normal with 1 or low with 2 gives null.
  it.each<[string, string | null, ElementStateEcho | null, ContributionEffect | null]>([
    ['others said the same', 'paid', echo(), ContributionEffect.confirmedByOthers],
    ['many said the same', 'paid', echo({ count: 14 }), ContributionEffect.confirmedByOthers],
    [
      'the first voice',
      'paid',
      echo({ confidence: 'low', count: 1 }),
      ContributionEffect.awaitingConfirmation,
    ],
    ['a normal single report', 'paid', echo({ count: 1 }), null],
    ['low with two reports (they disagree)', 'paid', echo({ confidence: 'low', count: 2 }), null],
    ['another confidence', 'paid', echo({ confidence: 'high', count: 5 }), null],
    ['another state, confirmed', 'free', echo(), null],
    ['another state, awaiting', 'free', echo({ confidence: 'low', count: 1 }), null],
    ['a state differing in case', 'Paid', echo(), null],
    ['no echo', 'paid', null, null],
    ['no declared state', null, echo(), null],
  ])('%s', (_name, declared, given, expected) => {
    expect(contributionEffectFor(declared, given)).toBe(expected);
  });

  it('reads only the state, confidence and count of a fuller echo', () => {
    // Held in a variable first, because TypeScript rejects unknown keys in an object literal
    // passed directly.
    const cached = { ref: 'w1', state: 'paid', confidence: 'low', count: 1, value: 300, at: 5 };
    expect(contributionEffectFor('paid', cached)).toBe(ContributionEffect.awaitingConfirmation);
  });
});

/** The app-wide state holder, recording what it was given. */
function feedbackList(initial: readonly ContributionFeedback[] = []) {
  // Gains one entry per update call, so its length counts notifications, not items.
  const seen: (readonly ContributionFeedback[])[] = [];
  let held = initial;
  const list: ContributionFeedbackList = {
    update(change) {
      held = change(held);
      seen.push(held);
    },
  };
  // A function, since the variable is reassigned on each update and a plain property would keep
  // the initial list.
  return { list, seen, held: () => held };
}

describe('feedback pushes', () => {
  const thanks = new ContributionFeedback({ kind: ContributionFeedbackKind.thanks, userTotal: 3 });
  const queued = new ContributionFeedback({ kind: ContributionFeedbackKind.queued });

  it('gives a count of 1 and nothing else unless told', () => {
    expect({ ...queued }).toEqual({
      kind: ContributionFeedbackKind.queued,
      count: 1,
      userTotal: null,
      effect: null,
    });
  });

  it('appends as a new list, keeping what waits', () => {
    const { list, seen, held } = feedbackList([queued]);
    const before = held();
    pushContributionFeedback(list, thanks);
    pushContributionFeedbacks(list, [queued, thanks]);
    expect(held()).toEqual([queued, thanks, queued, thanks]);
    // Three items were added by two pushes, and each push is a single update.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(before);
    expect(before).toEqual([queued]);
  });

  it('changes nothing for an empty list', () => {
    const { list, seen } = feedbackList([queued]);
    pushContributionFeedbacks(list, []);
    // Not even an update with an unchanged list may happen, as that would already count as an
    // entry here.
    expect(seen).toEqual([]);
  });
});
