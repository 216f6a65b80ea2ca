import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import {
  ContributionEffect,
  ContributionFeedbackKind,
  LocalStateStatus,
} from '../contribution/contribution_enumerations.ts';
import type { ContributionFeedback } from '../contribution/contribution_feedback.ts';
import { ordinalFor } from './ordinal_for.ts';

function thanksText(
  l10n: AppLocalizations,
  languageCode: string,
  feedback: ContributionFeedback,
): string {
  const total = feedback.userTotal;
  const thanks =
    total === null || total < 1
      ? l10n.mapContributeThanksPlain
      : total === 1
        ? l10n.mapContributeThanksFirst
        : l10n.mapContributeThanksNth(ordinalFor(languageCode, total));
  switch (feedback.effect) {
    case ContributionEffect.confirmedByOthers:
      return `${thanks} ${l10n.mapContributeEffectConfirmed}`;
    case ContributionEffect.awaitingConfirmation:
      return `${thanks} ${l10n.mapContributeEffectAwaiting}`;
    default:
      return thanks;
  }
}

/** The short message of one feedback item; only thanks carries the effect on the place. */
export function contributionFeedbackText(
  l10n: AppLocalizations,
  languageCode: string,
  feedback: ContributionFeedback,
): string {
  switch (feedback.kind) {
    case ContributionFeedbackKind.thanks:
      return thanksText(l10n, languageCode, feedback);
    case ContributionFeedbackKind.alreadyReceived:
      return l10n.mapContributeAlreadyReceived;
    case ContributionFeedbackKind.queued:
      return l10n.mapContributeQueued;
    case ContributionFeedbackKind.flipFlop:
      return l10n.mapContributeFlipFlop;
    case ContributionFeedbackKind.accountGone:
      return l10n.mapContributeAccountGone;
    case ContributionFeedbackKind.failed:
      return l10n.mapContributeFailed;
    case ContributionFeedbackKind.queueFull:
      return l10n.mapContributeQueueFull;
    case ContributionFeedbackKind.supersededByOthers:
      return feedback.count > 1
        ? l10n.mapContributeSupersededMany(String(feedback.count))
        : l10n.mapContributeSuperseded;
  }
}

/** Reports disagree when the place's confidence is exactly "low" with two reports or more. */
export function isConflicting(confidence: string | null | undefined, reportCount: number): boolean {
  return confidence === 'low' && reportCount >= 2;
}

/** "1 report, " or "n reports, " before the meta line; nothing without reports or a line. */
export function reportCountText(
  l10n: AppLocalizations,
  reportCount: number,
  trailing: string | null | undefined,
): string | null {
  if (!(reportCount >= 1) || trailing === null || trailing === undefined || trailing === '') {
    return null;
  }
  return reportCount === 1
    ? l10n.mapReportsCountOne(trailing)
    : l10n.mapReportsCountMany(String(reportCount), trailing);
}

/** The spoken label of the button that confirms the state shown. */
export function confirmA11yText(l10n: AppLocalizations, stateLabel: string): string {
  return l10n.mapConfirmA11y(stateLabel);
}

/** The spoken label of a button that reports another state. */
export function reportA11yText(l10n: AppLocalizations, stateLabel: string): string {
  return l10n.mapReportA11y(stateLabel);
}

/** Where the user's own report stands. */
export function localStateStatusText(l10n: AppLocalizations, status: LocalStateStatus): string {
  return status === LocalStateStatus.sent
    ? l10n.mapContributeStatusSent
    : l10n.mapContributeStatusPending;
}
