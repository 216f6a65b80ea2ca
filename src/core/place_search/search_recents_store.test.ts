/*
 * Runs the recents store against a key-value store in memory, adding places and loading them back
 * to check order, limit and duplicates. Later tests start from damaged stored texts or inject
 * faults into reads and writes. They separate two cases that look alike from load, which gives an
 * empty list for both: unreadable text may be replaced by the next addition, a store that failed
 * to read may not.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import { RecentPlace } from './recent_place.ts';
import { kSearchRecentsRecord } from './search_recents_record.ts';
import { SearchRecentsStore } from './search_recents_store.ts';

const recent = (query: string, patch: Partial<ConstructorParameters<typeof RecentPlace>[0]> = {}) =>
  new RecentPlace({ query, label: `${query} label`, lat: 48.85, lng: 2.35, ...patch });

const queries = (list: readonly RecentPlace[]) => list.map((r) => r.query);

describe('the recent searches', () => {
  const logs = captureDevLogs();
  // A function, so that it reads the entries logged up to the moment of the call.
  const logged = () => logs.map((entry) => `${entry.name}: ${entry.message}`);

  it('keeps the newest first, moves a repeated query to the top without a copy, and keeps ten', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SearchRecentsStore(kv);
    for (let i = 1; i <= 10; i++) await store.add(recent(`q${i}`));
    // Index 0 gives q10 and index 9 gives q1, the newest first.
    expect(queries(await store.load())).toEqual(Array.from({ length: 10 }, (_, i) => `q${10 - i}`));

    await store.add(recent('q4', { label: 'chosen again', placeRank: 26 }));
    const again = await store.load();
    // q4 leaves its old place, so the list is still ten long and q1 is not pushed out.
    expect(queries(again)).toEqual(['q4', 'q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q3', 'q2', 'q1']);
    expect(again[0]).toMatchObject({ label: 'chosen again', placeRank: 26 });

    await store.add(recent('q11'));
    // Eleven different queries would be there now; the cut drops the oldest, q1.
    expect(queries(await store.load())).toEqual([
      'q11',
      'q4',
      'q10',
      'q9',
      'q8',
      'q7',
      'q6',
      'q5',
      'q3',
      'q2',
    ]);
    // Looks at the stored text itself: the limit holds there too, not just in what load returns.
    expect(JSON.parse(kv.snapshot()[kSearchRecentsRecord.key] ?? '')).toHaveLength(10);
  });

  it('lets additions made together all land', async () => {
    const store = new SearchRecentsStore(new MemoryKeyValueStore());
    // Each addition reads, changes and writes back the whole list. Run side by side, all three
    // could read an empty list and the last write would win; one after another they give c, b, a.
    await Promise.all([store.add(recent('a')), store.add(recent('b')), store.add(recent('c'))]);
    expect(queries(await store.load())).toEqual(['c', 'b', 'a']);
  });

  it.each([
    ['not a list', '{"q":"paris"}'],
    ['not JSON', '[{"q":'],
  ])(
    'reads a stored value that is %s as no recents, and a new one replaces it',
    async (_, text) => {
      const kv = new MemoryKeyValueStore({ [kSearchRecentsRecord.key]: text });
      const store = new SearchRecentsStore(kv);
      expect(await store.load()).toEqual([]);
      await store.add(recent('paris'));
      expect(queries(await store.load())).toEqual(['paris']);
    },
  );

  it('reads elements without "q" as missing, keeping the others', async () => {
    const kv = new MemoryKeyValueStore({
      [kSearchRecentsRecord.key]: JSON.stringify([
        { label: 'x', lat: 1, lng: 1 },
        recent('paris').toJson(),
      ]),
    });
    expect(queries(await new SearchRecentsStore(kv).load())).toEqual(['paris']);
  });

  it('counts a store that fails to read as no recents, and then writes nothing over it', async () => {
    const kv = new MemoryKeyValueStore({
      [kSearchRecentsRecord.key]: JSON.stringify([recent('kept').toJson()]),
    });
    const store = new SearchRecentsStore(kv);
    // Two faults: load uses up the first, the read inside add the second, so the last load reaches
    // the stored value again.
    kv.faults.inject('read', { kind: 'throw' }, 2);
    expect(await store.load()).toEqual([]);
    await store.add(recent('new'));
    expect(queries(await store.load())).toEqual(['kept']);
    expect(logged()).toEqual([
      'map_home.search_recents: lecture impossible de « map_home.search_recents.v1 » : valeur considérée absente',
      'map_home.search_recents: lecture impossible : récent non ajouté',
    ]);
  });

  it('ignores a failed write and keeps what was stored', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SearchRecentsStore(kv);
    await store.add(recent('first'));
    // One fault only, on writing: the read inside add works and just its write fails, and the
    // third addition gets through.
    kv.faults.inject('write', { kind: 'throw' }, 1);
    await expect(store.add(recent('second'))).resolves.toBeUndefined();
    expect(queries(await store.load())).toEqual(['first']);
    expect(logged()).toEqual([
      'map_home.search_recents: écriture impossible de « map_home.search_recents.v1 » : ignorée',
    ]);
    await store.add(recent('third'));
    expect(queries(await store.load())).toEqual(['third', 'first']);
  });
});
