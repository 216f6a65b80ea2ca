/*
 * Checks how an AccountLevel is read from an activity document and what it computes from its
 * numbers. The arithmetic cases call the constructor directly, which validates nothing, so floor,
 * next and progress can be set freely. The parsing cases pass documents from the imported builders
 * through tryParse and look at whether a level or null comes back.
 */
import { describe, expect, it } from 'vitest';
import { AccountLevel, AccountLevelCounts } from './account_level.ts';
import { activityDocument, withLevel } from './account_activity_test_documents.ts';

const level = (patch: {
  floor?: number;
  /**
   * Null has to reach the constructor as the top level's value, so the default of 20 replaces
   * undefined alone; `??` would replace null too.
   */
  next?: number | null;
  progress: number;
  number?: number;
}) =>
  new AccountLevel({
    number: patch.number ?? 2,
    floor: patch.floor ?? 10,
    next: patch.next === undefined ? 20 : patch.next,
    progress: patch.progress,
    verified: new AccountLevelCounts(0, 0, 0),
    pending: new AccountLevelCounts(0, 0, 0),
    badges: [],
  });

describe('AccountLevel arithmetic', () => {
  // From floor 10 to next 20, progress 0.5 gives a score of 15, 5 short, and 5 / 3 rounds up to 2.
  // At 0.99 the score 19.9 rounds to 20, nothing remains, and the minimum of 1 applies. In the
  // third row 3.3 rounds to 3.5, leaving 6.5, hence 3.
  it.each<[string, Parameters<typeof level>[0], number | null]>([
    ['halfway from 10 to 20', { progress: 0.5 }, 2],
    ['almost there', { progress: 0.99 }, 1],
    ['from 0 to 10 at a third', { floor: 0, next: 10, progress: 0.33 }, 3],
    ['all the way, below the top', { progress: 1 }, 1],
    ['at the top level', { number: 5, next: null, progress: 0.4 }, null],
  ])('infosToNext %s', (_name, patch, expected) => {
    expect(level(patch).infosToNext).toBe(expected);
  });

  // 12.5 and 0.5 sit exactly on a half and go up, to 13 and 1, while 0.4 goes down to 0.
  it.each([
    [0.125, 13],
    [0.004, 0],
    [0.005, 1],
    [1, 100],
    [0, 0],
  ])('percent of %d is %d', (progress, percent) => {
    expect(level({ progress }).percent).toBe(percent);
  });
});

describe('AccountLevel.tryParse', () => {
  it('reads the level, the counts and the badges in order', () => {
    const read = AccountLevel.tryParse(activityDocument());
    expect(read).toMatchObject({
      number: 2,
      floor: 10,
      next: 20,
      progress: 0.5,
      verified: { firstInfo: 3, corrections: 1, facts: 4 },
      pending: { firstInfo: 1, corrections: 0, facts: 2 },
    });
    expect(read?.badges.map((badge) => badge.id)).toEqual(['first_info', 'clear_map']);
  });

  // A single broken part, even one bad badge, turns the whole level into null. Next must be absent
  // or null at level 5 and greater than floor below it; an empty badge list is valid while a
  // missing one is not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['level 5 with next null', withLevel({ number: 5, next: null }), true],
    ['level 5 without next', withLevel({ number: 5, next: undefined }), true],
    ['level 5 with a next', withLevel({ number: 5, next: 40 }), false],
    ['level 4 without a next', withLevel({ number: 4, next: null }), false],
    ['next equal to floor', withLevel({ next: 10 }), false],
    ['a level above 5', withLevel({ number: 6 }), false],
    ['a negative floor', withLevel({ floor: -1 }), false],
    ['progress 1.2', withLevel({ progress: 1.2 }), false],
    ['progress -0.1', withLevel({ progress: -0.1 }), false],
    ['progress as text', withLevel({ progress: '0.5' }), false],
    ['progress 1 as an integer', withLevel({ progress: 1 }), true],
    ['no rules version', activityDocument({ rules_version: undefined }), false],
    ['a rules version that is no text', activityDocument({ rules_version: 3 }), false],
    ['no badges', activityDocument({ badges: undefined }), false],
    ['badges that are no list', activityDocument({ badges: {} }), false],
    ['an empty list of badges', activityDocument({ badges: [] }), true],
    [
      'a badge with target 0',
      activityDocument({ badges: [{ id: 'x', earned: false, progress: 0, target: 0 }] }),
      false,
    ],
    [
      'a badge past its target',
      activityDocument({ badges: [{ id: 'x', earned: true, progress: 4, target: 3 }] }),
      false,
    ],
    [
      'a badge whose earned is text',
      activityDocument({ badges: [{ id: 'x', earned: 'yes', progress: 0, target: 1 }] }),
      false,
    ],
    ['a missing count', activityDocument({ verified: { first_info: 1, corrections: 0 } }), false],
    [
      'a negative pending count',
      activityDocument({ pending: { first_info: -1, corrections: 0, facts: 0 } }),
      false,
    ],
    ['no level', activityDocument({ level: undefined }), false],
  ])('%s: a level %s', (_name, document, hasLevel) => {
    expect(AccountLevel.tryParse(document) !== null).toBe(hasLevel);
  });

  // The parser requires only that a badge id is a string; telling known ids from unknown ones is
  // left to isKnownBadge.
  it('keeps a badge of an unknown id', () => {
    const read = AccountLevel.tryParse(
      activityDocument({ badges: [{ id: 'night_owl', earned: false, progress: 1, target: 2 }] }),
    );
    expect(read?.badges.map((badge) => badge.id)).toEqual(['night_owl']);
  });

  it('reads counts through _counts, refusing anything but three whole numbers from 0', () => {
    expect(AccountLevel._counts({ first_info: 0, corrections: 2, facts: 1 })).toEqual(
      new AccountLevelCounts(0, 2, 1),
    );
    // 1.5 is a number but no integer, and one bad count voids all three.
    expect(AccountLevel._counts({ first_info: 0, corrections: 2, facts: 1.5 })).toBeNull();
    expect(AccountLevel._counts(null)).toBeNull();
  });
});
