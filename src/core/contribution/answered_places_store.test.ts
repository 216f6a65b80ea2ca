/*
 * Exercises the two stores that keep one record per place, plus the rule that decides whether an
 * answer still holds, over a key-value store with injectable faults and a fixed present time. The
 * helpers seed the raw stored value and hand back the fixture with the store built on it. Tests
 * can so compare what load() gives with what stored() really holds. Faults armed with a count of 1
 * hit a single call, so the order of calls within a test decides which one fails.
 */
import { describe, expect, it } from 'vitest';
import { AnsweredPlace } from './answered_place.ts';
import { kAnsweredPlacesRecord } from './answered_places_record.ts';
import { AnsweredPlacesStore } from './answered_places_store.ts';
import { DeclaredPlaceName } from './declared_place_name.ts';
import { kDeclaredPlaceNamesRecord } from './declared_place_names_record.ts';
import { DeclaredPlaceNamesStore } from './declared_place_names_store.ts';
import { kLocalKnowledgeCapacity } from './local_knowledge_list.ts';
import { kDayMs, kKnowledgeNow, knowledgeStore } from './local_knowledge_test_support.ts';
import { answerStands } from './place_voice.ts';

/**
 * The default time is one second before the fixture's present, recent enough that no answer ages
 * out unless a test asks for it.
 */
const answer = (ref: string, state = 'paid', at = kKnowledgeNow - 1000) =>
  new AnsweredPlace(ref, state, at);

/**
 * A text is seeded as it stands, which is how a test plants unreadable data; records go through
 * toJson first, in the form the store itself writes.
 */
function answers(records?: readonly AnsweredPlace[] | string) {
  const fixture = knowledgeStore(
    kAnsweredPlacesRecord.key,
    typeof records === 'string' ? records : records?.map((record) => record.toJson()),
  );
  return { ...fixture, places: new AnsweredPlacesStore(fixture.store, fixture.clock) };
}

function names(records?: readonly DeclaredPlaceName[]) {
  const fixture = knowledgeStore(
    kDeclaredPlaceNamesRecord.key,
    records?.map((record) => record.toJson()),
  );
  return { ...fixture, names: new DeclaredPlaceNamesStore(fixture.store, fixture.clock) };
}

describe('AnsweredPlacesStore', () => {
  // The second put carries an earlier time than the first (900 ms ago against 500 for n2), so w1
  // moves ahead of n2: order follows the answer's time, not the order of the calls. The 91-day-old
  // w9 is gone from both views.
  it('put replaces the answer of the same place, oldest first, and ages answers out', async () => {
    const old = answer('w9', 'free', kKnowledgeNow - 91 * kDayMs);
    const { places, stored } = answers([old, answer('n2', 'free', kKnowledgeNow - 500)]);
    await places.put(answer('w1', 'paid', kKnowledgeNow - 100));
    await places.put(answer('w1', 'disc', kKnowledgeNow - 900));
    expect(await places.load()).toEqual([
      answer('w1', 'disc', kKnowledgeNow - 900),
      answer('n2', 'free', kKnowledgeNow - 500),
    ]);
    // Checks the raw value: the aged-out answer has left storage and is not merely hidden by
    // load().
    expect(stored()).toHaveLength(2);
  });

  // The seeded times rise by 1 ms from w1 to w200, so the 201st answer pushes out w1, the oldest,
  // and w2 becomes the first.
  it('keeps the last 200 answers', async () => {
    const full = Array.from({ length: kLocalKnowledgeCapacity }, (_, i) =>
      answer(`w${i + 1}`, 'paid', kKnowledgeNow - 10_000 + i),
    );
    const { places } = answers(full);
    await places.put(answer('n1', 'free', kKnowledgeNow));
    const loaded = await places.load();
    expect([loaded.length, loaded[0]?.ref, loaded.at(-1)?.ref]).toEqual([200, 'w2', 'n1']);
  });

  it('remove forgets the place and writes only when it was there', async () => {
    const { places, store, stored } = answers([answer('w1'), answer('n2')]);
    // Armed before the unknown place is removed: had that call written, it would have used up the
    // fault and the next remove would have succeeded.
    store.faults.inject('write', { kind: 'throw' }, 1);
    await places.remove('r3');
    // The write fault was not used up by the remove of an unknown place.
    await places.remove('w1');
    // The failed write was swallowed and left both answers stored; the same remove, repeated, then
    // goes through.
    expect(stored()).toEqual([answer('w1').toJson(), answer('n2').toJson()]);
    await places.remove('w1');
    expect(await places.load()).toEqual([answer('n2')]);
  });

  // The faults are armed one at a time, just before the call meant to meet them. The last put
  // starts from unreadable data, reads it as empty and replaces it with a valid list.
  it('reads unreadable data and a failing store as empty, and ignores a failed write', async () => {
    const { places, store, stored } = answers('{oops');
    expect(await places.load()).toEqual([]);
    store.faults.inject('write', { kind: 'throw' }, 1);
    await expect(places.put(answer('w1'))).resolves.toBeUndefined();
    store.faults.inject('read', { kind: 'throw' }, 1);
    expect(await places.load()).toEqual([]);
    await places.put(answer('w1'));
    expect(stored()).toEqual([answer('w1').toJson()]);
  });

  // Both calls read, change and write the whole list. Unchained, both would read [n2]; put would
  // write n2 and w1, remove would write an empty list, and the later write would erase the other's
  // change. In turn, remove reads what put wrote.
  it('a put and a remove started together with a slow store both survive', async () => {
    const { places, store, clock } = answers([answer('n2')]);
    store.faults.inject('read', { kind: 'delay', ms: 40 });
    store.faults.inject('write', { kind: 'delay', ms: 70 });
    await clock.advanceUntilSettled(Promise.all([places.put(answer('w1')), places.remove('n2')]));
    // The delays run on the test clock, which nothing advances after this point, so they are
    // lifted before the final load.
    store.faults.clear();
    expect(await places.load()).toEqual([answer('w1')]);
  });

  // Unlike put and remove, clear must not hide a failure, or a purge would pass for done with the
  // data still there. The second call also shows that a rejected task does not block the chain.
  it('clear lets a failing store reach the purge', async () => {
    const { places, store, stored } = answers([answer('w1')]);
    store.faults.inject('remove', { kind: 'throw' }, 1);
    await expect(places.clear()).rejects.toThrow();
    await places.clear();
    expect(stored()).toBeUndefined();
  });
});

describe('DeclaredPlaceNamesStore', () => {
  // The limit counts code points, not UTF-16 units: 120 cars take 240 units, so a plain slice to
  // 120 would keep only 60. In the mixed row the 120th code point is the parking sign, and the
  // variation selector after it is cut off with the car.
  it.each([
    ['a name of 130 characters', 'x'.repeat(130), 'x'.repeat(120)],
    ['an empty name', '', ''],
    ['a name with blanks around it', '  Parking Lafayette ', 'Parking Lafayette'],
    // 119 letters then emoji, each two UTF-16 units: cut after the first emoji, never inside one.
    ['emoji across the cut', `${'a'.repeat(119)}🅿️🚗`, `${'a'.repeat(119)}🅿`],
    ['120 emoji', '🚗'.repeat(121), '🚗'.repeat(120)],
  ])('stores %s as its first 120 code points, trimmed', async (_what, name, expected) => {
    const { names: store, stored } = names();
    await store.put('w1', name, kKnowledgeNow);
    // Looking at the stored form shows that trimming and cutting happen before the write. An empty
    // name is kept as a record, not dropped.
    expect(stored()).toEqual([{ ref: 'w1', name: expected, at: kKnowledgeNow }]);
    expect((await store.load())[0]?.name).toBe(expected);
  });

  it('keeps one name per place, the latest, and ages names out', async () => {
    const { names: store } = names([
      new DeclaredPlaceName('n1', 'Old', kKnowledgeNow - 91 * kDayMs),
      new DeclaredPlaceName('w1', 'Before', kKnowledgeNow - 2000),
    ]);
    await store.put('w1', 'After', kKnowledgeNow - 1000);
    expect(await store.load()).toEqual([
      new DeclaredPlaceName('w1', 'After', kKnowledgeNow - 1000),
    ]);
  });

  // The same lost-update risk as for answers: each put must read the list the previous one wrote.
  // With equal times, the names stay in the order they were put.
  it('two puts started together with a slow store both survive', async () => {
    const { names: store, store: kv, clock } = names();
    kv.faults.inject('read', { kind: 'delay', ms: 40 });
    kv.faults.inject('write', { kind: 'delay', ms: 70 });
    await clock.advanceUntilSettled(
      Promise.all([store.put('w1', 'A', kKnowledgeNow), store.put('n2', 'B', kKnowledgeNow)]),
    );
    kv.faults.clear();
    expect((await store.load()).map((name) => name.ref)).toEqual(['w1', 'n2']);
  });

  it('ignores a failed write and lets a failing clear reach the purge', async () => {
    const { names: store, store: kv, stored } = names();
    kv.faults.inject('write', { kind: 'throw' }, 1);
    await expect(store.put('w1', 'A', kKnowledgeNow)).resolves.toBeUndefined();
    expect(stored()).toBeUndefined();
    kv.faults.inject('remove', { kind: 'throw' }, 1);
    await expect(store.clear()).rejects.toThrow();
  });
});

// The answer dates from 100. It falls only to a voice that is strictly later and, once trimmed,
// names another state that is neither blank nor "unknown". One such voice is enough: "disc" at 150
// overturns it even though a newer voice at 300 agrees.
describe('answerStands', () => {
  const answered = new AnsweredPlace('w1', 'free', 100);
  it.each([
    ['a later voice of another state', [{ state: 'paid', at: 200 }], false],
    ['a later voice of another state, with blanks', [{ state: ' paid ', at: 200 }], false],
    ['a later "unknown"', [{ state: 'unknown', at: 200 }], true],
    ['an earlier voice', [{ state: 'paid', at: 50 }], true],
    ['a voice at the same time', [{ state: 'paid', at: 100 }], true],
    ['a voice without a time', [{ state: 'paid', at: null }], true],
    ['a later empty voice', [{ state: '  ', at: 200 }], true],
    ['a later voice of the same state', [{ state: 'free', at: 200 }], true],
    ['no voices', [], true],
    [
      'one agreeing and one later disagreeing',
      [
        { state: 'free', at: 300 },
        { state: 'disc', at: 150 },
      ],
      false,
    ],
  ])('%s: %s', (_what, voices, stands) => {
    expect(answerStands(answered, voices)).toBe(stands);
  });

  it('names its place and state in its text form', () => {
    expect(String(answered)).toBe('AnsweredPlace(ref: w1, state: free)');
  });
});
