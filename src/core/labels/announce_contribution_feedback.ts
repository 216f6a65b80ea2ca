import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { HapticKind, type Haptics } from '../../platform/haptics.ts';
import type { SnackMessage } from '../../ui/messenger/messenger.ts';
import { ContributionFeedbackKind } from '../contribution/contribution_enumerations.ts';
import type { ContributionFeedback } from '../contribution/contribution_feedback.ts';
import { contributionFeedbackText } from './contribution_labels.ts';

/** The key of the short message that tells what became of a contribution. */
export const kContributionFeedbackMessageKey = 'contribution-feedback';

/** How long it stays: the messenger's usual time. */
export const kContributionFeedbackDurationMs = 4000;

/** What an announcement needs of the screen that makes it. */
export interface FeedbackScreen {
  readonly l10n: AppLocalizations;
  readonly haptics: Haptics;
  /** The screen's messenger; without one the announcement ends after its haptic. */
  readonly messenger: { show(message: SnackMessage): void } | null;
}

function hapticFor(kind: ContributionFeedbackKind): HapticKind | null {
  switch (kind) {
    case ContributionFeedbackKind.thanks:
    case ContributionFeedbackKind.alreadyReceived:
      return HapticKind.medium;
    case ContributionFeedbackKind.queued:
      return HapticKind.light;
    default:
      return null;
  }
}

/** Plays the item's haptic tap, then shows its text as one short message without action. */
export function announceContributionFeedback(
  screen: FeedbackScreen,
  feedback: ContributionFeedback,
): void {
  const haptic = hapticFor(feedback.kind);
  // Haptics never reject; the message does not wait for the tap to finish.
  if (haptic !== null) void screen.haptics.play(haptic);
  if (screen.messenger === null) return;
  screen.messenger.show({
    text: contributionFeedbackText(screen.l10n, screen.l10n.localeCode, feedback),
    key: kContributionFeedbackMessageKey,
    durationMs: kContributionFeedbackDurationMs,
  });
}
