/*
 * Checks that announcing a contribution result plays the right haptic first and then puts one
 * message on the messenger. A helper builds a screen whose haptics and messenger are real
 * recording objects wrapped so that both write into one shared list, which makes their order
 * visible. Kinds without a haptic still show their message, and a screen without a messenger still
 * plays its haptic.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { HapticKind } from '../../platform/haptics.ts';
import { RecordingHaptics } from '../../platform/memory/recording_haptics.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { ContributionFeedbackKind } from '../contribution/contribution_enumerations.ts';
import { ContributionFeedback } from '../contribution/contribution_feedback.ts';
import { announceContributionFeedback } from './announce_contribution_feedback.ts';

function screen(language = 'en', withMessenger = true) {
  const haptics = new RecordingHaptics();
  const messenger = withMessenger ? new Messenger() : null;
  const order: string[] = [];
  // The entry is pushed before the await, so it is in the list as soon as play is called. That
  // matters because the announcement does not wait for the returned promise.
  const recordingHaptics = {
    play: async (kind: HapticKind) => {
      order.push(`haptic ${kind}`);
      await haptics.play(kind);
    },
  };
  // With no messenger this stays null, the value the announcement tests for before showing
  // anything.
  const recordingMessenger = messenger && {
    show: (message: Parameters<Messenger['show']>[0]) => {
      order.push('message');
      messenger.show(message);
    },
  };
  return {
    haptics,
    messenger,
    order,
    screen: {
      l10n: lookupAppLocalizations(language),
      haptics: recordingHaptics,
      messenger: recordingMessenger,
    },
  };
}

describe('announceContributionFeedback', () => {
  // Kinds with an empty list take the default branch: no tap, yet the order must still hold
  // "message".
  it.each([
    [ContributionFeedbackKind.thanks, [HapticKind.medium]],
    [ContributionFeedbackKind.alreadyReceived, [HapticKind.medium]],
    [ContributionFeedbackKind.queued, [HapticKind.light]],
    [ContributionFeedbackKind.flipFlop, []],
    [ContributionFeedbackKind.accountGone, []],
    [ContributionFeedbackKind.failed, []],
    [ContributionFeedbackKind.queueFull, []],
    [ContributionFeedbackKind.supersededByOthers, []],
  ])('plays the haptic of %s, then shows one message', (kind, played) => {
    const made = screen();
    announceContributionFeedback(made.screen, new ContributionFeedback({ kind }));
    expect(made.haptics.played).toEqual(played);
    expect(made.order).toEqual([...played.map((haptic) => `haptic ${haptic}`), 'message']);
  });

  // Swedish writes the ordinal as 21:a, so the text shows that the user total and the language of
  // the screen both reach the wording. The partial match leaves the message id out.
  it('shows the text of the screen language, keyed, for the usual 4 s, without action', () => {
    const made = screen('sv');
    announceContributionFeedback(
      made.screen,
      new ContributionFeedback({ kind: 'thanks', userTotal: 21 }),
    );
    const shown = made.messenger?.current();
    expect(shown).toMatchObject({
      text: 'Tack! Det var din 21:a uppgift.',
      key: 'contribution-feedback',
      durationMs: 4000,
    });
    expect(shown?.action).toBeUndefined();
  });

  it('stops after the haptic when the screen has no messenger', () => {
    const made = screen('en', false);
    expect(() =>
      announceContributionFeedback(made.screen, new ContributionFeedback({ kind: 'thanks' })),
    ).not.toThrow();
    expect(made.order).toEqual(['haptic medium']);
  });

  // Both messages carry the same key, yet the second neither replaces the first nor is dropped: it
  // waits until the first is dismissed by its id. The fallback id 0 is there for the type, as the
  // text check before it already fails when no message is current.
  it('queues items one after the other on the messenger', () => {
    const made = screen();
    announceContributionFeedback(made.screen, new ContributionFeedback({ kind: 'queued' }));
    announceContributionFeedback(made.screen, new ContributionFeedback({ kind: 'failed' }));
    const first = made.messenger?.current();
    expect(first?.text).toBe(made.screen.l10n.mapContributeQueued);
    made.messenger?.dismiss(first?.id ?? 0);
    expect(made.messenger?.current()?.text).toBe(made.screen.l10n.mapContributeFailed);
  });
});
