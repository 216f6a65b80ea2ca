/*
 * Checks how rating records are read from decoded JSON and how a held snapshot takes in one
 * place's new figures. Readers return null for a record whose required fields don't hold, while
 * faulty optional parts are dropped and the rest is kept. Most cases feed plain objects to a
 * static `tryParse` and compare the result with an instance built through the constructor, so both
 * sides share the same defaults. The last block works on one held snapshot shared by its tests,
 * which is sound because patching gives a new snapshot and leaves the held one as it was.
 */
import { describe, expect, it } from 'vitest';
import { ElementRating, kMaxRatingEntries } from './element_rating.ts';
import { MyRating } from './my_rating.ts';
import { RatingEntry } from './rating_entry.ts';
import { RatingsSnapshot } from './ratings_snapshot.ts';

/**
 * A place that reads without loss. The patch is spread last, so it replaces whole fields, and a
 * patch of `undefined` stands for a missing one.
 */
const place = (patch: Record<string, unknown> = {}) => ({
  ref: 'w900001',
  count: 3,
  average: 4.26,
  tags: { often_full: 2, easy_to_find: 1 },
  entries: [{ id: 11, score: 5, tags: ['often_full'], at: '2025-05-02' }],
  ...patch,
});

describe('a rating entry', () => {
  // In the first row 3 goes because it isn't a text and '' because it is empty, which leaves
  // often_full and lit in their order. A faulty time falls back to '', but a faulty id or score
  // costs the whole entry.
  it.each<[string, unknown, RatingEntry | null]>([
    [
      'a whole entry',
      { id: 7, score: 4, tags: ['often_full', '', 3, 'lit'], at: '2025-05-01' },
      new RatingEntry({ id: 7, score: 4, tags: ['often_full', 'lit'], at: '2025-05-01' }),
    ],
    ['no tags and no time', { id: 7, score: 4 }, new RatingEntry({ id: 7, score: 4 })],
    [
      'a time that is not a text',
      { id: 7, score: 4, at: 20250501 },
      new RatingEntry({ id: 7, score: 4 }),
    ],
    ['an id of 0', { id: 0, score: 4 }, null],
    ['an id as a text', { id: '7', score: 4 }, null],
    ['a score of 4.5', { id: 7, score: 4.5 }, null],
    ['a score of 0', { id: 7, score: 0 }, null],
    ['not an object', [7, 4], null],
    [
      'a time of a million characters, cut to 200',
      { id: 7, score: 4, at: 't'.repeat(1_000_000) },
      new RatingEntry({ id: 7, score: 4, at: 't'.repeat(200) }),
    ],
  ])('%s', (_name, json, expected) => {
    expect(RatingEntry.tryParse(json)).toEqual(expected);
  });
});

describe('the ratings of a place', () => {
  it('reads count, average, tag counts and entries', () => {
    const rating = ElementRating.tryParse(place());
    expect(rating).toEqual(
      new ElementRating({
        ref: 'w900001',
        count: 3,
        average: 4.26,
        tags: new Map([
          ['often_full', 2],
          ['easy_to_find', 1],
        ]),
        entries: [new RatingEntry({ id: 11, score: 5, tags: ['often_full'], at: '2025-05-02' })],
      }),
    );
  });

  // Here 0 is below 1, 1.5 is not an integer and '3' is a text, so lit alone stays. Entries are
  // judged one by one: a bad one doesn't take its neighbours or the place with it.
  it('keeps only tag counts of at least 1 and the entries that read', () => {
    const rating = ElementRating.tryParse(
      place({
        tags: { often_full: 0, lit: 2, dark: 1.5, cctv: '3' },
        entries: [{ id: 0, score: 5 }, { id: 12, score: 2.5 }, { id: 13, score: 3 }, 'x'],
      }),
    );
    // The fallback to an empty list turns a null rating into a failed comparison instead of a
    // thrown error.
    expect([...(rating?.tags ?? [])]).toEqual([['lit', 2]]);
    expect(rating?.entries.map((entry) => entry.id)).toEqual([13]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a count of 0', { count: 0 }],
    ['a count of 1.5', { count: 1.5 }],
    ['no average', { average: undefined }],
    ['an average as a text', { average: '4.2' }],
    ['a blank reference', { ref: ' ' }],
    ['no reference', { ref: undefined }],
  ])('%s drops the place', (_name, patch) => {
    expect(ElementRating.tryParse(place(patch))).toBeNull();
  });

  // The unreadable entry comes first on purpose. The limit counts entries that read: cutting the
  // raw list to 100 beforehand would give ids 1 to 99, not 1 to 100.
  it('keeps the first 100 entries that read, of 50,000', () => {
    const entries = [
      { id: 0, score: 5 },
      ...Array.from({ length: 50_000 }, (_, i) => ({ id: i + 1, score: 3 })),
    ];
    const rating = ElementRating.tryParse(place({ entries }));
    expect(rating?.entries.map((entry) => entry.id)).toEqual(
      Array.from({ length: kMaxRatingEntries }, (_, i) => i + 1),
    );
  });

  it('tags and entries that are not an object and a list are empty', () => {
    const rating = ElementRating.tryParse(place({ tags: ['often_full'], entries: { id: 1 } }));
    // A dropped place would give undefined twice, so the zeros also prove that the place itself
    // was kept.
    expect([rating?.tags.size, rating?.entries.length]).toEqual([0, 0]);
  });
});

describe('the user own rating', () => {
  it.each<[string, unknown, MyRating | null]>([
    [
      'a shown rating',
      { element_ref: 'w1', score: 4, visibility: 'visible', tags: ['lit', ''] },
      new MyRating({ elementRef: 'w1', score: 4, visibility: 'visible', tags: ['lit'] }),
    ],
    ['no visibility', { element_ref: 'w1', score: 4 }, null],
    ['an empty reference', { element_ref: '', score: 4, visibility: 'visible' }, null],
    ['a score of 0', { element_ref: 'w1', score: 0, visibility: 'visible' }, null],
  ])('%s', (_name, json, expected) => {
    expect(MyRating.tryParse(json)).toEqual(expected);
  });

  // Withholding depends on the exact visibility text; pending_review counts as not withheld.
  it.each([
    ['auto_hidden', true],
    ['removed', true],
    ['visible', false],
    ['pending_review', false],
  ])('visibility %s is withheld: %s', (visibility, withheld) => {
    expect(new MyRating({ elementRef: 'w1', score: 4, visibility }).isWithheld).toBe(withheld);
  });
});

describe('a snapshot patched after a rating', () => {
  const entry = new RatingEntry({ id: 11, score: 5 });
  const held = new RatingsSnapshot({
    ratings: new Map([
      ['w1', new ElementRating({ ref: 'w1', count: 2, average: 4, entries: [entry] })],
      ['w2', new ElementRating({ ref: 'w2', count: 1, average: 2 })],
    ]),
    vertical: 'parking',
    etag: '"v1"',
  });
  // Has no entries, like the rating `_interpretSubmit` makes from the answer to a write, so the
  // patch has to carry them over from the held snapshot.
  const after = new ElementRating({
    ref: 'w1',
    count: 3,
    average: 4.33,
    tags: new Map([['lit', 1]]),
  });

  it('takes the new count, average and tags, keeps the entries, and has no entity tag', () => {
    // The vertical passed here differs from the held one to show that the held one wins; the
    // argument counts when there is no snapshot.
    const patched = RatingsSnapshot.withPlaceRating(held, after, 'other');
    expect(patched.ratings.get('w1')).toEqual(new ElementRating({ ...after, entries: [entry] }));
    // Identity, not equality: a place that wasn't rated keeps its very object.
    expect(patched.ratings.get('w2')).toBe(held.ratings.get('w2'));
    // An entity tag names the content it came with, and the patched ratings no longer are that
    // content.
    expect([patched.vertical, patched.etag]).toEqual(['parking', null]);
    expect(held.ratings.get('w1')?.count).toBe(2);
  });

  it('without a snapshot, makes one of the vertical with the place alone', () => {
    const patched = RatingsSnapshot.withPlaceRating(null, after, 'parking');
    expect([...patched.ratings.keys()]).toEqual(['w1']);
    expect([patched.vertical, patched.etag]).toEqual(['parking', null]);
  });
});
