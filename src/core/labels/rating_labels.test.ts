/*
 * Checks the rating texts against the real English and French catalogues rather than stubs, so a
 * changed translation fails here too. Plain texts go through one table lookup, while texts with
 * parameters each have a function that accepts a single key. The last group combines both paths: a
 * ratings section is displayable when its required plain keys and its summary key all resolve.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { ratingsConfig } from './label_test_fixtures.ts';
import {
  ratingEntryA11y,
  ratingHidden,
  ratingScoreA11y,
  ratingString,
  ratingSummary,
  ratingTagsHint,
  ratingsAreDisplayable,
} from './rating_labels.ts';

/**
 * Shared by the tests below, which only read from them.
 */
const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');

describe('ratingString', () => {
  it.each([
    ['map.ratings.title', 'What drivers say'],
    ['map.ratings.empty', 'Nobody has rated this car park yet.'],
    ['map.ratings.rate', 'Rate this car park'],
    ['map.ratings.question', 'What score do you give?'],
    ['map.ratings.submit', 'Send my rating'],
    ['map.ratings.cancel', 'Cancel'],
    ['map.ratings.mine', 'Your rating'],
    ['map.ratings.report', 'Report'],
    ['map.ratings.report_question', 'Why are you reporting this rating?'],
    ['map.ratings.report_done', 'Report recorded.'],
    ['map.ratings.report_sent', 'You have already reported this rating.'],
    ['map.ratings.tag_easy_to_find', 'Easy to find'],
    ['map.ratings.tag_hard_to_find', 'Hard to find'],
    ['map.ratings.tag_easy_manoeuvring', 'Easy manoeuvring'],
    ['map.ratings.tag_tight_manoeuvring', 'Tight manoeuvring'],
    ['map.ratings.tag_often_full', 'Often full'],
    ['map.ratings.tag_uncomfortable', 'Does not feel comfortable'],
    ['map.ratings.report_abuse', 'Abusive content'],
    ['map.ratings.report_inaccurate', 'False information'],
    ['map.ratings.report_off_topic', 'Off topic'],
    ['map.ratings.report_personal_data', 'Personal data'],
    ['map.ratings.report_illegal_content', 'Illegal content'],
  ])('%s reads %j', (key, text) => {
    expect(ratingString(en, key)).toBe(text);
  });

  // The summary and tag count keys are not in the plain table, and 'TITLE' fails because keys are
  // compared case-sensitively.
  it.each(['', 'map.ratings.summary', 'map.ratings.tag_count_one', 'map.ratings.TITLE'])(
    'gives nothing for %j',
    (key) => {
      expect(ratingString(en, key)).toBeNull();
    },
  );
});

describe('texts with parameters', () => {
  it('writes the scale top the configuration gives', () => {
    // Numbers arrive as ready-made strings, so the decimal mark is the caller's choice: "4.2"
    // here, "8,4" in the French case.
    expect(ratingSummary(en, 'map.ratings.summary', '4.2', '5', '3')).toBe(
      '4.2 out of 5, 3 ratings',
    );
    // A top of 10 shows that the scale comes from the argument and is not fixed at 5 in the
    // message.
    expect(ratingSummary(fr, 'map.ratings.summary', '8,4', '10', '12')).toBe('8,4 sur 10, 12 avis');
    expect(ratingScoreA11y(en, 'map.ratings.score_a11y', '4', '10')).toBe('4 out of 10');
    expect(ratingEntryA11y(en, 'map.ratings.entry_a11y', '3', '5', 'May 2')).toBe(
      'Rating, 3 out of 5, May 2',
    );
  });

  it('recognises each key only in its own function', () => {
    expect(ratingHidden(en, 'map.ratings.hidden', 'spam')).toBe(
      'Your rating is no longer shown. Recorded reason: spam.',
    );
    expect(ratingTagsHint(en, 'map.ratings.tags_hint', '3')).toBe(
      'Add up to 3 details, if you want.',
    );
    // From here on, each function gets a key that belongs elsewhere, or an empty one, and must
    // return null instead of a wrong sentence.
    expect(ratingSummary(en, 'map.ratings.hidden', '4.2', '5', '3')).toBeNull();
    expect(ratingHidden(en, 'map.ratings.summary', 'spam')).toBeNull();
    expect(ratingScoreA11y(en, 'map.ratings.entry_a11y', '4', '5')).toBeNull();
    expect(ratingEntryA11y(en, 'map.ratings.score_a11y', '4', '5', 'May 2')).toBeNull();
    expect(ratingTagsHint(en, '', '3')).toBeNull();
  });
});

describe('ratingsAreDisplayable', () => {
  // Each patch spoils one name of an otherwise complete section. The last two rows swap keys
  // between the paths: the title key resolves as a plain text but not as a summary, and the
  // summary key resolves as a summary but not as a plain text.
  it.each<readonly [string, Record<string, string | undefined>, boolean]>([
    ['every text it needs', {}, true],
    ['no cancel_key', { cancel_key: undefined }, false],
    ['no title_key', { title_key: undefined }, false],
    ['a submit key outside the table', { submit_key: 'map.ratings.send' }, false],
    ['a question key empty', { question_key: '' }, false],
    ['no summary_key', { summary_key: undefined }, false],
    ['a summary key of another text', { summary_key: 'map.ratings.title' }, false],
    ['a rate key given as the summary key', { rate_key: 'map.ratings.summary' }, false],
  ])('with %s: %s', (_, patch, displayable) => {
    // An undefined in the patch removes the name, which the check then reads as an empty key that
    // resolves to nothing.
    expect(ratingsAreDisplayable(en, ratingsConfig(patch))).toBe(displayable);
  });
});
