/*
 * Feeds plain objects to the payload parser and checks how strict it is at each level. A wrong
 * outer shape gives null, while a bad entry, counter or refused spot inside a good shape is
 * counted, zeroed or dropped and the rest is kept.
 */
import { describe, expect, it } from 'vitest';
import { SyncPayload } from './sync_payload.ts';
import { wireSpot } from './sync_test_spots.ts';

describe('SyncPayload.tryParse', () => {
  it('keeps the entries that read in server order and counts the one that does not', () => {
    const payload = SyncPayload.tryParse({
      spots: [
        wireSpot({ element_ref: 'n2' }),
        wireSpot({ lat: 'north' }),
        wireSpot({ element_ref: 'n1' }),
      ],
    });
    // "n2" stays ahead of "n1", so the list is not sorted; the entry whose latitude is text is the
    // one counted below.
    expect(payload?.spots.map((spot) => spot.ref)).toEqual(['n2', 'n1']);
    expect(payload?.malformed).toBe(1);
  });

  it('reads the merge counters, cut to whole numbers, and the refused spots that read', () => {
    const payload = SyncPayload.tryParse({
      spots: [],
      merge: {
        overwritten: 2.7,
        tombstoned: 1,
        rejected_over_cap: 2,
        adopted: '4',
        rejected: [
          { element_ref: 'n7', vertical: 'parking' },
          'n8',
          { element_ref: 'n9' },
          { element_ref: 'n10', vertical: 'parking' },
        ],
      },
    });
    // `rejected` is 2 from "rejected_over_cap", not 4 from the length of the "rejected" list. The
    // text '4' is not converted, and refused spots that don't read leave `malformed` at 0.
    expect(payload).toMatchObject({
      overwritten: 2,
      tombstoned: 1,
      rejected: 2,
      adopted: 0,
      malformed: 0,
    });
    // 'n8' is no object and 'n9' has no vertical, so both are dropped.
    expect(payload?.rejectedRefs.map((ref) => ref.ref)).toEqual(['n7', 'n10']);
  });

  it.each([
    ['no merge', { spots: [] }],
    ['a merge that is no object', { spots: [], merge: [1, 2] }],
    [
      'a list of refused spots that is no list',
      { spots: [], merge: { rejected: { element_ref: 'n1' } } },
    ],
  ])('counts zeros with %s', (_name, data) => {
    expect(SyncPayload.tryParse(data)).toMatchObject({
      overwritten: 0,
      tombstoned: 0,
      rejected: 0,
      adopted: 0,
      rejectedRefs: [],
    });
  });

  it.each([null, [], 'spots', { spots: {} }, { spot: [] }])('refuses %j', (data) => {
    expect(SyncPayload.tryParse(data)).toBeNull();
  });

  it('prints counts only', () => {
    const text = String(SyncPayload.tryParse({ spots: [wireSpot()], merge: { adopted: 1 } }));
    expect(text).toBe(
      'SyncPayload(spots: 1, malformed: 0, overwritten: 0, tombstoned: 0, rejected: 0, adopted: 1)',
    );
  });
});
