/*
 * Checks the rules for choosing rating tags, offering and sending scores, and writing averages.
 * Most cases run on one small configuration passed through the real reader, so they also depend on
 * how it turns raw JSON into a `RatingsConfig`. Selections are plain lists carried from one toggle
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { readRatings } from '../vertical/ratings_reader.ts';
import type { RatingsConfig } from '../vertical/ratings_config.ts';
import { formatRatingAverage } from './rating_average_text.ts';
import {
  isRatingTagOpen,
  isSendableRating,
  ratingScores,
  ratingsUiKey,
  ratingTagsBlockedBy,
  toggleRatingTag,
} from './rating_choice.ts';

/** Tags a and b exclude each other; c and d are free; at most `maxTags`. */
function config(maxTags = 3): RatingsConfig {
  const tag = (id: string, excludes: string[] = []) => ({ id, label_key: `t.${id}`, excludes });
  const read = readRatings({
    scale: { min: 1, max: 5, default: 4 },
    max_tags: maxTags,
    tags: [tag('a', ['b']), tag('b', ['a']), tag('c'), tag('d')],
    report_reasons: [{ id: 'abuse', label_key: 'r.abuse' }],
    ui: { title_key: 'map.ratings.title', blank_key: ' ' },
  });
  // The reader returns null for a configuration it refuses; throwing here stops the test at the
  // cause.
  if (read === null) throw new Error('no ratings');
  return read;
}

/** Taps the chips in order, as the rate step does. */
const tapAll = (ratings: RatingsConfig, taps: string[], from: readonly string[] = []) =>
  taps.reduce((selected, tag) => toggleRatingTag(ratings, selected, tag), from);

describe('choosing tags', () => {
  it('selecting a blocks b: its chip closes, a tap on it changes nothing; removing a opens it', () => {
    const ratings = config();
    const withA = tapAll(ratings, ['a']);
    expect(withA).toEqual(['a']);
    expect([...ratingTagsBlockedBy(ratings, withA)]).toEqual(['b']);
    expect(isRatingTagOpen(ratings, withA, 'b')).toBe(false);
    expect(isRatingTagOpen(ratings, withA, 'a')).toBe(true);
    // `toBe` asks for the very same list, not an equal one: a refused tap returns the selection it
    // was given.
    expect(toggleRatingTag(ratings, withA, 'b')).toBe(withA);
    const none = toggleRatingTag(ratings, withA, 'a');
    expect(none).toEqual([]);
    expect(isRatingTagOpen(ratings, none, 'b')).toBe(true);
    expect(toggleRatingTag(ratings, none, 'b')).toEqual(['b']);
  });

  it('with two tags at most and two chosen, a third changes nothing and its chip stays open', () => {
    const ratings = config(2);
    const two = tapAll(ratings, ['c', 'a']);
    expect(two).toEqual(['c', 'a']);
    expect(toggleRatingTag(ratings, two, 'd')).toBe(two);
    // Only exclusions close a chip. The limit on the number of tags refuses the tap but leaves the
    // chip open.
    expect(isRatingTagOpen(ratings, two, 'd')).toBe(true);
    // Tapping c again removes it, leaving a, and that makes room for d at the end.
    expect(tapAll(ratings, ['c', 'd'], two)).toEqual(['a', 'd']);
  });

  it('keeps the order of selection', () => {
    expect(tapAll(config(), ['d', 'a', 'c'])).toEqual(['d', 'a', 'c']);
  });

  // Only b names a here, so the check has to look at the lists of both tags: a chosen refuses b
  // through b's own list, and b chosen refuses a through the list of the selected tag.
  it('a tag that a selected one excludes is refused even when the exclusion is one-sided', () => {
    const ratings: RatingsConfig = {
      ...config(),
      tags: [
        { id: 'a', labelKey: 't.a', excludes: [] },
        { id: 'b', labelKey: 't.b', excludes: ['a'] },
      ],
    };
    expect(toggleRatingTag(ratings, ['a'], 'b')).toEqual(['a']);
    expect(toggleRatingTag(ratings, ['b'], 'a')).toEqual(['b']);
  });
});

describe('the scale and the send rule', () => {
  it('offers the scores from min to max', () => {
    expect(ratingScores(config())).toEqual([1, 2, 3, 4, 5]);
  });

  // The scale is 1 to 5 with at most three tags. 0 and 6 lie just outside it, 4.5 is inside but
  // not whole, and the last case has four tags, among them a and b, which exclude each other.
  it.each<[number, string[], boolean]>([
    [4, [], true],
    [5, ['a', 'c', 'd'], true],
    [0, [], false],
    [6, [], false],
    [4.5, [], false],
    [4, ['a', 'c', 'd', 'b'], false],
  ])('score %d with %j may be sent: %s', (score, tags, expected) => {
    expect(isSendableRating(config(), score, tags)).toBe(expected);
  });

  // The configuration holds a single space for `blank_key` and nothing for `rate_key`, and both
  // read the same.
  it('reads a role key, "" when absent or blank', () => {
    expect(ratingsUiKey(config(), 'title_key')).toBe('map.ratings.title');
    expect(ratingsUiKey(config(), 'blank_key')).toBe('');
    expect(ratingsUiKey(config(), 'rate_key')).toBe('');
  });
});

describe('the average of a place', () => {
  // Rounding comes before the separator is replaced, and the decimal stays even when it is 0: 4.96
  // becomes 5.0 and then takes the given separator.
  it.each([
    [4.26, '.', '4.3'],
    [4.26, ',', '4,3'],
    [4, ',', '4,0'],
    [3.04, '.', '3.0'],
    [4.96, '٫', '5٫0'],
  ])('%d with "%s" reads %s', (average, separator, expected) => {
    expect(formatRatingAverage(average, separator)).toBe(expected);
  });

  it.each([
    ['en', '4.3'],
    ['de', '4,3'],
    ['fr', '4,3'],
  ])('4.26 in %s reads %s with the catalogue separator', (language, expected) => {
    // Takes the separator from the app's own texts, so a wrong entry in a language's catalogue
    // fails here too.
    const separator = lookupAppLocalizations(language).mapAttrsDecimalSeparator;
    expect(formatRatingAverage(4.26, separator)).toBe(expected);
  });
});
