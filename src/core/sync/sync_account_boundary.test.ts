/*
 * Checks the boundary that keeps an earlier account's spots from being pushed to the next one. It
 * holds a time and either a set of ids or null, when the ids are unknown. The tests follow its use
 * in a sync: it is parsed from storage, filters the list to push, is narrowed by the server's
 * answer, and is compared with its former self to decide whether it needs writing again.
 */
import { describe, expect, it } from 'vitest';
import { SyncAccountBoundary } from './sync_account_boundary.ts';
import { syncSpot } from './sync_test_spots.ts';

const at = 1_000;
const remembered = (ref: string, rememberedAt: number) =>
  syncSpot({ ref, rememberedAt, clientUpdatedAt: rememberedAt });

describe('SyncAccountBoundary.tryParse', () => {
  // The time loses its fraction (1000.9 becomes 1000) and must be a number. Ids are trimmed, and
  // blanks, non-texts and duplicates are dropped. Refs that are missing or not a list read as
  // unknown, which differs from an empty list: that one names no spots at all.
  it.each<[unknown, { at: number; refs: string[] | null } | null]>([
    [
      { at: 1000, refs: ['n2', 'n1'] },
      { at: 1000, refs: ['n2', 'n1'] },
    ],
    [
      { at: 1000.9, refs: [' n1 ', '', '  ', 7, null, 'n1'] },
      { at: 1000, refs: ['n1'] },
    ],
    [{ at: 1000 }, { at: 1000, refs: null }],
    [
      { at: 1000, refs: 'n1' },
      { at: 1000, refs: null },
    ],
    [
      { at: 1000, refs: [] },
      { at: 1000, refs: [] },
    ],
    [{ at: '1000', refs: [] }, null],
    [{ refs: ['n1'] }, null],
    [[1000], null],
    [null, null],
  ])('reads %j', (value, expected) => {
    const read = SyncAccountBoundary.tryParse(value);
    expect(
      read === null ? null : { at: read.at, refs: read.refs === null ? null : [...read.refs] },
    ).toEqual(expected);
  });

  it('writes its ids sorted, and leaves them out when unknown', () => {
    // The order is by text, not by number, so n10 comes before n2.
    expect(JSON.stringify(new SyncAccountBoundary(at, ['w9', 'n2', 'n10']).toJson())).toBe(
      '{"at":1000,"refs":["n10","n2","w9"]}',
    );
    expect(new SyncAccountBoundary(at, null).toJson()).toEqual({ at });
  });

  it('prints the time and how many ids, never the ids', () => {
    expect(String(new SyncAccountBoundary(at, ['n1', 'n2']))).toBe(
      'SyncAccountBoundary(at: 1000, refs: 2)',
    );
    expect(String(new SyncAccountBoundary(at, null))).toBe(
      'SyncAccountBoundary(at: 1000, refs: <unknown>)',
    );
  });
});

describe('SyncAccountBoundary.pushable', () => {
  const spots = [
    remembered('old', 900),
    remembered('atTheBoundary', at),
    remembered('other', 500),
    remembered('new', 1001),
    remembered('old', 1200),
  ];

  it('holds back the earlier account spots remembered up to its time, and only those', () => {
    const boundary = new SyncAccountBoundary(at, ['old', 'atTheBoundary', 'new']);
    // A spot is held back when its id is listed and it was remembered at or before 1000. So
    // "atTheBoundary" stays, "new" at 1001 goes out though listed, and "old" is held at 900 but
    // goes out once remembered again at 1200.
    expect(boundary.pushable(spots).map((s) => [s.ref, s.rememberedAt])).toEqual([
      ['other', 500],
      ['new', 1001],
      ['old', 1200],
    ]);
  });

  it('holds back every spot up to its time when the ids are unknown', () => {
    const boundary = new SyncAccountBoundary(at, null);
    // With no ids to go by, the time alone decides, so "other" at 500 is now held back too.
    expect(boundary.pushable(spots).map((s) => s.rememberedAt)).toEqual([1001, 1200]);
  });
});

describe('SyncAccountBoundary.settle', () => {
  const local = [remembered('x', 900), remembered('y', 900), remembered('z', 2000)];

  // An id stays when its spot is still on the device and the server lacks it. Unknown ids are
  // first worked out from the local spots up to the time: x and y at 900, not z at 2000. Null
  // means nothing is left to hold back, and the sync then clears the stored boundary.
  it.each<[string, SyncAccountBoundary, string[], string[] | null]>([
    ['keeps what the server still lacks', new SyncAccountBoundary(at, ['x', 'y']), ['x'], ['y']],
    [
      'is gone once the server holds them all',
      new SyncAccountBoundary(at, ['x', 'y']),
      ['x', 'y', 'q'],
      null,
    ],
    [
      'drops the ids no longer on the device',
      new SyncAccountBoundary(at, ['x', 'gone']),
      [],
      ['x'],
    ],
    [
      'takes the spots up to its time when the ids are unknown',
      new SyncAccountBoundary(at, null),
      ['z'],
      ['x', 'y'],
    ],
    [
      'is gone when the unknown ids were all on the server',
      new SyncAccountBoundary(at, null),
      ['x', 'y'],
      null,
    ],
  ])('%s', (_name, boundary, server, expected) => {
    const settled = boundary.settle(local, new Set(server));
    expect(settled === null ? null : [...(settled.refs ?? [])].sort()).toEqual(expected);
    // Narrowing changes the ids but not the time; a null result passes here through the fallback.
    expect(settled?.at ?? at).toBe(at);
  });
});

describe('SyncAccountBoundary.sameAs', () => {
  // The order of ids doesn't matter. The pair a, c and a, b has equal sizes, so comparing counts
  // would not be enough. Empty and unknown ids differ in both directions, since one holds back
  // nothing and the other everything up to the time.
  it.each<[SyncAccountBoundary, SyncAccountBoundary, boolean]>([
    [new SyncAccountBoundary(at, ['a', 'b']), new SyncAccountBoundary(at, ['b', 'a']), true],
    [new SyncAccountBoundary(at, null), new SyncAccountBoundary(at, null), true],
    [new SyncAccountBoundary(at, ['a']), new SyncAccountBoundary(at + 1, ['a']), false],
    [new SyncAccountBoundary(at, ['a']), new SyncAccountBoundary(at, ['a', 'b']), false],
    [new SyncAccountBoundary(at, ['a', 'c']), new SyncAccountBoundary(at, ['a', 'b']), false],
    [new SyncAccountBoundary(at, []), new SyncAccountBoundary(at, null), false],
    [new SyncAccountBoundary(at, null), new SyncAccountBoundary(at, []), false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(a.sameAs(b)).toBe(expected);
  });
});
