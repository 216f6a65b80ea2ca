import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { RatingsConfig } from '../vertical/ratings_config.ts';
import { tableMessage, type MessageTable } from './message_table.ts';

const kRatingMessages: MessageTable = {
  'map.ratings.title': (l) => l.mapRatingsTitle,
  'map.ratings.empty': (l) => l.mapRatingsEmpty,
  'map.ratings.rate': (l) => l.mapRatingsRate,
  'map.ratings.question': (l) => l.mapRatingsQuestion,
  'map.ratings.submit': (l) => l.mapRatingsSubmit,
  'map.ratings.cancel': (l) => l.mapRatingsCancel,
  'map.ratings.mine': (l) => l.mapRatingsMine,
  'map.ratings.report': (l) => l.mapRatingsReport,
  'map.ratings.report_question': (l) => l.mapRatingsReportQuestion,
  'map.ratings.report_done': (l) => l.mapRatingsReportDone,
  'map.ratings.report_sent': (l) => l.mapRatingsReportSent,
  'map.ratings.tag_easy_to_find': (l) => l.mapRatingsTagEasyToFind,
  'map.ratings.tag_hard_to_find': (l) => l.mapRatingsTagHardToFind,
  'map.ratings.tag_easy_manoeuvring': (l) => l.mapRatingsTagEasyManoeuvring,
  'map.ratings.tag_tight_manoeuvring': (l) => l.mapRatingsTagTightManoeuvring,
  'map.ratings.tag_often_full': (l) => l.mapRatingsTagOftenFull,
  'map.ratings.tag_uncomfortable': (l) => l.mapRatingsTagUncomfortable,
  'map.ratings.report_abuse': (l) => l.mapRatingsReportAbuse,
  'map.ratings.report_inaccurate': (l) => l.mapRatingsReportInaccurate,
  'map.ratings.report_off_topic': (l) => l.mapRatingsReportOffTopic,
  'map.ratings.report_personal_data': (l) => l.mapRatingsReportPersonalData,
  'map.ratings.report_illegal_content': (l) => l.mapRatingsReportIllegalContent,
};

/** The message of a ratings key; nothing for any other key, the empty one included. */
export function ratingString(l10n: AppLocalizations, key: string): string | null {
  return tableMessage(l10n, kRatingMessages, key);
}

// The names whose texts the ratings block cannot do without, in the order they are checked.
const kRequiredNames = ['title_key', 'rate_key', 'question_key', 'submit_key', 'cancel_key'];

/** Ratings are shown only when every text the block needs resolves. */
export function ratingsAreDisplayable(l10n: AppLocalizations, ratings: RatingsConfig): boolean {
  const key = (name: string): string => ratings.ui.get(name) ?? '';
  if (!kRequiredNames.every((name) => ratingString(l10n, key(name)) !== null)) return false;
  return ratingSummary(l10n, key('summary_key'), '4,2', '5', '3') !== null;
}

/** "4.2 out of 5, 3 ratings": the average, the scale's top and the number of ratings. */
export function ratingSummary(
  l10n: AppLocalizations,
  key: string,
  average: string,
  max: string,
  count: string,
): string | null {
  return key === 'map.ratings.summary' ? l10n.mapRatingsSummary(average, max, count) : null;
}

export function ratingHidden(l10n: AppLocalizations, key: string, reason: string): string | null {
  return key === 'map.ratings.hidden' ? l10n.mapRatingsHidden(reason) : null;
}

/** A score read out against the scale's top. */
export function ratingScoreA11y(
  l10n: AppLocalizations,
  key: string,
  score: string,
  max: string,
): string | null {
  return key === 'map.ratings.score_a11y' ? l10n.mapRatingsScoreA11y(score, max) : null;
}

/** One rating read out: its score against the scale's top, and its date. */
export function ratingEntryA11y(
  l10n: AppLocalizations,
  key: string,
  score: string,
  max: string,
  date: string,
): string | null {
  return key === 'map.ratings.entry_a11y' ? l10n.mapRatingsEntryA11y(score, max, date) : null;
}

/** How many tags one rating may carry. */
export function ratingTagsHint(
  l10n: AppLocalizations,
  key: string,
  maximum: string,
): string | null {
  return key === 'map.ratings.tags_hint' ? l10n.mapRatingsTagsHint(maximum) : null;
}
