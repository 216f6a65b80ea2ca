/*
 * Checks the rules a survey entry goes through, without any console or device: building one from a
 * tap or from the console's JSON, withdrawing it, moving it to the segment driven before, and
 * drawing it. The cases lean on two distinctions: the side tapped on the screen against the side
 * of the segment, and entries made here against those read back. Lists produced by the undo step
 * are fed to the drawing step, so the two are also checked together. Street labels and new entry
 * ids have their own cases at the end. Every test builds its own entries, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { SeededSecureRandom } from '../../platform/memory/seeded_secure_random.ts';
import { newReleveId } from './releve_entry_id.ts';
import { isValidReleveId } from './releve_wire.ts';
import {
  copyEntry,
  entryFromServer,
  makeEntry,
  toIgnSide,
  type ReleveEntry,
} from './releve_entry.ts';
import { haloFeatures, releveFeatures } from './releve_features.ts';
import { moveLastToPrevious, undoLast, visibleEntries } from './releve_undo.ts';
import { segmentThrough } from './releve_test_fixtures.ts';
import { streetLabel } from './street_label.ts';
import type { HistoryItem } from './tracking.ts';
import type { Troncon } from './troncon.ts';

const A = 'TRONROUT0000000000000001';
const B = 'TRONROUT0000000000000002';
const C = 'TRONROUT0000000000000003';

/** An entry made here; `patch` changes what a test is about. */
function entry(id: string, patch: Partial<ReleveEntry> = {}): ReleveEntry {
  // Ids are padded to 16 characters, so 'a' becomes 'a' and fifteen zeros. Expectations on a whole
  // id must pad in the same way. By default the tapped side equals the segment's side, as when
  // driving along the segment's own direction.
  return {
    releveId: id.padEnd(16, '0'),
    tronconId: A,
    screenSide: 'left',
    side: 'left',
    state: 'paid',
    createdMs: 1000,
    undone: false,
    placedHere: true,
    dropped: false,
    ...patch,
  };
}

describe('toIgnSide', () => {
  // Direction 1 keeps the side and -1 swaps it. A single side without a direction has no answer,
  // while "both" needs none.
  it.each<[string, 1 | -1 | null, string | null]>([
    ['left', 1, 'left'],
    ['right', 1, 'right'],
    ['left', -1, 'right'],
    ['right', -1, 'left'],
    ['both', null, 'both'],
    ['both', -1, 'both'],
    ['left', null, null],
    ['right', null, null],
    ['middle', 1, null],
  ])('%s with direction %s', (screenSide, direction, expected) => {
    expect(toIgnSide(screenSide, direction)).toBe(expected);
  });
});

describe('makeEntry', () => {
  it('records the side of the segment and the side tapped', () => {
    // Tapping left while driving against the segment (-1) must store 'right' as side, yet keep
    // 'left' as screenSide: moving the entry later needs the original tap.
    expect(makeEntry('left', 'r1234567890123456', 5, -1, 'free', A)).toEqual({
      releveId: 'r1234567890123456',
      tronconId: A,
      screenSide: 'left',
      side: 'right',
      state: 'free',
      createdMs: 5,
      undone: false,
      placedHere: true,
      dropped: false,
    });
  });

  // Each row breaks a single condition and leaves the others valid, so a null can be traced to one
  // guard. The row without a segment uses 'both', which no missing direction could refuse.
  it.each<[string, string, 1 | -1 | null, string, string]>([
    ['an unknown state', 'left', 1, 'unknown', A],
    ['a side without direction', 'left', null, 'free', A],
    ['no segment', 'both', 1, 'free', ''],
  ])('makes none for %s', (_name, side, direction, state, troncon) => {
    expect(makeEntry(side, 'r1234567890123456', 5, direction, state, troncon)).toBeNull();
  });
});

describe('entryFromServer', () => {
  const json = { releve_id: 'r1', troncon_id: A, side: 'both', state: 'none' };

  // An unreadable or absent time does not refuse the entry: it falls back to 0, which makes it the
  // oldest when strokes compete. In the first row 10:00 at +02:00 is 08:00 UTC, and .9999 is cut
  // to 999 ms; rounding would move it to the next second.
  it.each<[string, unknown, number]>([
    ['a time with its zone', '2025-06-02T10:00:00.9999+02:00', Date.UTC(2025, 5, 2, 8, 0, 0, 999)],
    ['a zone-less time, in UTC', '2025-06-02 08:00:00', Date.UTC(2025, 5, 2, 8)],
    ['a calendar date', '2025-06-02', Date.UTC(2025, 5, 2)],
    ['no time', undefined, 0],
    ['a number', 1_700_000_000_000, 0],
    ['a text that is no ISO time', 'Mon, 02 Jun 2025 08:00:00 GMT', 0],
  ])('reads %s', (_name, createdAt, createdMs) => {
    expect(entryFromServer({ ...json, created_at: createdAt })).toEqual({
      releveId: 'r1',
      tronconId: A,
      screenSide: null,
      side: 'both',
      state: 'none',
      createdMs,
      undone: false,
      placedHere: false,
      dropped: false,
    });
  });

  // Unlike the time, the id, the segment, the side and the state are all required. The list holds
  // a valid entry but is still refused, since one call reads one object.
  it.each<[string, unknown]>([
    ['an unknown side', { ...json, side: 'up' }],
    ['an unknown state', { ...json, state: 'free_cond' }],
    ['a number as id', { ...json, releve_id: 12 }],
    ['no segment', { releve_id: 'r1', side: 'both', state: 'none' }],
    ['a list', [json]],
  ])('refuses %s', (_name, value) => {
    expect(entryFromServer(value)).toBeNull();
  });
});

describe('undoLast', () => {
  it('withdraws the last entry made here, skipping undone ones and those from elsewhere', () => {
    // Seen from the end, 'd' was not made here and 'c' is already undone, so 'b' is the one to
    // withdraw.
    const entries = [
      entry('a'),
      entry('b'),
      entry('c', { undone: true }),
      entry('d', { placedHere: false }),
    ];
    const result = undoLast(entries);
    expect(result.undone).toEqual({ ...entries[1], undone: true });
    expect(result.entries.map((e) => e.undone)).toEqual([false, true, true, false]);
    // The list passed in must stay as it was: the withdrawn entry is a changed copy in a new list.
    expect(entries[1]?.undone).toBe(false);
    expect(result.added).toBeNull();
  });

  it('changes nothing without an entry to withdraw', () => {
    const entries = [entry('a', { placedHere: false })];
    expect(undoLast(entries)).toEqual({ entries, undone: null, added: null });
  });
});

describe('moveLastToPrevious', () => {
  // Oldest first: the vehicle is now on A and came from B, so "previous" means the item just
  // before the entry's segment.
  const history: HistoryItem[] = [
    { tronconId: C, direction: -1 },
    { tronconId: B, direction: -1 },
    { tronconId: A, direction: 1 },
  ];

  it('moves the last entry to the segment driven before, in that segment’s direction', () => {
    const result = moveLastToPrevious(
      [entry('a', { tronconId: A })],
      history,
      'rnew000000000000',
      77,
    );
    expect(result?.undone).toMatchObject({ releveId: 'a'.padEnd(16, '0'), undone: true });
    // Tapped left, driven against B: B's right side.
    expect(result?.added).toMatchObject({
      releveId: 'rnew000000000000',
      tronconId: B,
      screenSide: 'left',
      side: 'right',
      state: 'paid',
      createdMs: 77,
      placedHere: true,
    });
    // A move keeps the old entry, marked undone, and appends a new one with its own id, instead of
    // rewriting the segment in place.
    expect(result?.entries.map((e) => [e.tronconId, e.undone])).toEqual([
      [A, true],
      [B, false],
    ]);
  });

  // In the last row the direction on B is known, but not which side was tapped, so the side on B
  // cannot be worked out.
  it.each<[string, ReleveEntry[], HistoryItem[]]>([
    ['its segment first in the history', [entry('a', { tronconId: C })], history],
    [
      'its segment not in the history',
      [entry('a', { tronconId: 'TRONROUT0000000000000099' })],
      history,
    ],
    ['no entry made here', [entry('a', { placedHere: false })], history],
    [
      'a side without direction on the previous segment',
      [entry('a')],
      [
        { tronconId: B, direction: null },
        { tronconId: A, direction: 1 },
      ],
    ],
    ['an entry read back with one side', [entry('a', { screenSide: null })], history],
  ])('does nothing with %s', (_name, entries, items) => {
    expect(moveLastToPrevious(entries, items, 'rnew000000000000', 77)).toBeNull();
  });

  it('moves an entry read back on both sides, whatever the direction', () => {
    // With 'both' there is nothing to swap, so neither the missing tap nor the missing direction
    // prevents the move.
    const both = entry('a', { screenSide: null, side: 'both' });
    const items: HistoryItem[] = [
      { tronconId: B, direction: null },
      { tronconId: A, direction: 1 },
    ];
    expect(moveLastToPrevious([both], items, 'rnew000000000000', 1)?.added?.side).toBe('both');
  });
});

describe('releveFeatures', () => {
  const segments = new Map<string, Troncon>([
    [
      A,
      segmentThrough(A, [
        [0, 0],
        [100, 0],
      ]),
    ],
    [
      B,
      segmentThrough(B, [
        [0, 50],
        [100, 50],
      ]),
    ],
  ]);
  // Reduces each feature to id, state and offset, and strips the zeros that entry() padded; test
  // ids must therefore not end in 0 themselves.
  const drawn = (entries: readonly ReleveEntry[]) =>
    (
      releveFeatures(entries, segments)['features'] as { properties: Record<string, unknown> }[]
    ).map((feature) => [
      String(feature.properties['id']).replace(/0+$/, ''),
      feature.properties['state'],
      feature.properties['offset'],
    ]);

  it('draws each side of each segment from its newest entry, the later one on equal times', () => {
    // 'a' claims offsets -7 and 7 at time 1, then 'b' takes -7 at time 2, leaving 'a' only 7. 'c'
    // and 'd' tie on B's right side, where the later in the list wins. The segment of 'e' is not
    // in the map, so it draws nothing.
    const entries = [
      entry('a', { side: 'both', state: 'free', createdMs: 1 }),
      entry('b', { side: 'left', state: 'paid', createdMs: 2 }),
      entry('c', { tronconId: B, side: 'right', state: 'disc', createdMs: 2 }),
      entry('d', { tronconId: B, side: 'right', state: 'none', createdMs: 2 }),
      entry('e', { tronconId: 'TRONROUT0000000000000099', side: 'both' }),
    ];
    expect(drawn(entries)).toEqual([
      ['a', 'free', 7],
      ['b', 'paid', -7],
      ['d', 'none', 7],
    ]);
  });

  it('shows the older entry again when the newer is undone, and never a dropped one', () => {
    const older = entry('a', { createdMs: 1, state: 'free' });
    const newer = entry('b', { createdMs: 2, state: 'paid' });
    expect(drawn([older, newer])).toEqual([['b', 'paid', -7]]);
    // Undone and dropped entries are left out before the newest is chosen; otherwise 'b' would
    // still win the side and hide 'a'.
    const undone = undoLast([older, newer]).entries;
    expect(drawn(undone)).toEqual([['a', 'free', -7]]);
    expect(drawn([older, copyEntry(newer, { dropped: true })])).toEqual([['a', 'free', -7]]);
    expect(visibleEntries(undone).map((e) => e.state)).toEqual(['free']);
  });

  it('writes GeoJSON lines of the segment', () => {
    const collection = releveFeatures([entry('a')], segments);
    expect(collection).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { id: entry('a').releveId, state: 'paid', offset: -7 },
          geometry: { type: 'LineString', coordinates: segments.get(A)?.coords },
        },
      ],
    });
    // Without a current segment the result is still a valid, empty collection, not null.
    expect(haloFeatures(null)).toEqual({ type: 'FeatureCollection', features: [] });
    expect(haloFeatures(segments.get(B) ?? null)['features']).toEqual([
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: segments.get(B)?.coords },
      },
    ]);
  });
});

describe('streetLabel', () => {
  const communes = new Map([['75101', 'Paris 1er']]);
  const segment = (patch: Partial<Troncon>) =>
    segmentThrough(
      A,
      [
        [0, 0],
        [1, 1],
      ],
      { communes: ['75101'], ...patch },
    );

  // A name wins over the nature of the road, and the left name over the right. The commune is
  // added only to labels without a street name, and an unknown code leaves no trailing comma.
  it.each<[string, Troncon | null, string | null]>([
    ['no segment', null, null],
    [
      'the left name',
      segment({ nameLeft: 'Rue de Rivoli', nameRight: 'Rue du Louvre' }),
      'Rue de Rivoli',
    ],
    ['the right name alone', segment({ nameRight: 'Rue du Louvre' }), 'Rue du Louvre'],
    ['a roundabout', segment({ nature: 'Rond-point' }), 'Rond-point, Paris 1er'],
    ['a slip road', segment({ nature: 'Bretelle' }), 'Bretelle, Paris 1er'],
    [
      'a road without a name',
      segment({ nature: 'Route à 1 chaussée' }),
      'Route sans nom, Paris 1er',
    ],
    ['an unknown commune', segment({ communes: ['99999'] }), 'Route sans nom'],
    ['no commune', segment({ communes: [] }), 'Route sans nom'],
  ])('%s', (_name, troncon, expected) => {
    expect(streetLabel(troncon, communes)).toBe(expected);
  });
});

describe('newReleveId', () => {
  it('writes "r" and ten random bytes as zero-padded lower-case hexadecimal', () => {
    const random = new SeededSecureRandom();
    // 0x00, 0x0f and 0x01 are the telling bytes: without padding they would give one digit each
    // and an id shorter than 21 characters.
    random.queue([0x00, 0x0f, 0xff, 0xa0, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab]);
    const id = newReleveId(random);
    expect(id).toBe('r000fffa00123456789ab');
    expect(isValidReleveId(id)).toBe(true);
    expect(newReleveId(random)).not.toBe(id);
  });
});
