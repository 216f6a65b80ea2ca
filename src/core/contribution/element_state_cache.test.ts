/*
 * Follows a backend echo from its JSON object through `parseElementState` into `ElementStateCache`
 * and back out of `load`. Each cache test gets its own store and clock from `setup`, then checks
 * both the cache's answer and what the store holds afterwards. Faults injected into the store make
 * reads, writes and removals fail or lag, which shows that `put` answers false where `clear`
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { contributionEffectFor } from './contribution_effect.ts';
import { ElementStateCache } from './element_state_cache.ts';
import { kElementStatesRecord } from './element_states_record.ts';
import {
  KnownElementState,
  parseElementState,
  projectEchoStates,
  type KnownElementStateInit,
} from './known_element_state.ts';
import { kLocalKnowledgeCapacity } from './local_knowledge_list.ts';
import { kDayMs, kKnowledgeNow, knowledgeStore } from './local_knowledge_test_support.ts';

/**
 * The default time lies just before `kKnowledgeNow`, well inside the 90 days that `load` looks
 * back; tests about order or age set their own.
 */
const echo = (patch: Partial<KnownElementStateInit> = {}) =>
  new KnownElementState({ ref: 'w1', state: 'paid', at: kKnowledgeNow - 1000, ...patch });

/**
 * A string is stored as it stands, so that a test can plant broken JSON; records go in as their
 * JSON objects.
 */
function setup(records?: readonly KnownElementState[] | string) {
  const fixture = knowledgeStore(
    kElementStatesRecord.key,
    typeof records === 'string' ? records : records?.map((record) => record.toJson()),
  );
  return { ...fixture, cache: new ElementStateCache(fixture.store, fixture.clock) };
}

describe('parseElementState', () => {
  // The texts are padded and the time has neither "T" nor zone, so the expected values can only
  // come from trimming and normalising.
  const backend = {
    element_ref: ' w42 ',
    vertical: ' parking ',
    state: ' paid ',
    confidence: ' normal ',
    report_count: 3,
    last_confirmed_at: ' 2024-05-01 10:00:00 ',
    price_cents: 350,
  };

  // A time without a zone is taken as UTC: "2024-05-01 10:00:00" becomes "2024-05-01T10:00:00Z".
  // The 77 comes from the caller, not from the backend.
  it('reads the backend object, trimmed, its time normalised, stamped with the given time', () => {
    expect(parseElementState(backend, 77)).toEqual(
      new KnownElementState({
        ref: 'w42',
        vertical: 'parking',
        state: 'paid',
        confidence: 'normal',
        count: 3,
        confirmed: '2024-05-01T10:00:00Z',
        value: 350,
        at: 77,
      }),
    );
  });

  // A bad optional field falls back by itself and never costs the echo. A count is cut to a whole
  // number, 2.9 to 2, with 0 for a negative or a text; a price of 0 or 12.5 becomes null rather
  // than being rounded. A time with its own offset keeps it.
  it.each([
    [{ report_count: -1 }, { count: 0 }],
    [{ report_count: 2.9 }, { count: 2 }],
    [{ report_count: '3' }, { count: 0 }],
    [{ price_cents: 0 }, { value: null }],
    [{ price_cents: 12.5 }, { value: null }],
    [{ last_confirmed_at: '  ' }, { confirmed: null }],
    [
      { last_confirmed_at: '2024-05-01T10:00:00+02:00' },
      { confirmed: '2024-05-01T10:00:00+02:00' },
    ],
    [
      { vertical: 4, confidence: null },
      { vertical: '', confidence: '' },
    ],
  ])('with %j reads %j', (patch, expected) => {
    expect(parseElementState({ ...backend, ...patch }, 1)).toMatchObject(expected);
  });

  // Place and state are the two fields an echo can't do without, and a number is not turned into a
  // text for them.
  it.each([
    [{ element_ref: undefined }],
    [{ element_ref: '  ' }],
    [{ state: '' }],
    [{ state: ' ' }],
    [{ state: 5 }],
  ])('gives nothing with %j, and so no effect', (patch) => {
    const parsed = parseElementState({ ...backend, ...patch }, 1);
    expect(parsed).toBeNull();
    expect(contributionEffectFor('paid', parsed)).toBeNull();
  });

  it.each([null, [], 'paid'])('gives nothing for %j', (json) => {
    expect(parseElementState(json, 1)).toBeNull();
  });
});

describe('KnownElementState', () => {
  // Compared as text because `toEqual` would not notice a changed key order.
  it('writes its keys in order, "confirmed" and "value" only when present', () => {
    expect(JSON.stringify(echo({ at: 5 }).toJson())).toBe(
      '{"ref":"w1","vertical":"","state":"paid","confidence":"","count":0,"at":5}',
    );
    expect(
      JSON.stringify(echo({ at: 5, confirmed: '2024-05-01T10:00:00Z', value: 9 }).toJson()),
    ).toBe(
      '{"ref":"w1","vertical":"","state":"paid","confidence":"","count":0,' +
        '"confirmed":"2024-05-01T10:00:00Z","value":9,"at":5}',
    );
  });

  it('names its place, state, confidence, count and price in its text form', () => {
    expect(String(echo({ confidence: 'low', count: 1, value: 200 }))).toBe(
      'KnownElementState(ref: w1, state: paid, confidence: low, count: 1, value: 200)',
    );
  });
});

describe('ElementStateCache', () => {
  // The first put lands before n2, since -900 is older than -500. The second removes that echo and
  // lands after n2 at -100, so the place moves within the array instead of being updated where it
  // stood.
  it('put replaces the echo of the same place, keeps time order and says it stored it', async () => {
    const { cache, stored } = setup([echo({ ref: 'n2', at: kKnowledgeNow - 500 })]);
    expect(await cache.put(echo({ at: kKnowledgeNow - 900 }))).toBe(true);
    expect(await cache.put(echo({ state: 'free', at: kKnowledgeNow - 100 }))).toBe(true);
    expect(stored()).toEqual([
      echo({ ref: 'n2', at: kKnowledgeNow - 500 }).toJson(),
      echo({ state: 'free', at: kKnowledgeNow - 100 }).toJson(),
    ]);
    expect([...projectEchoStates(await cache.load())]).toEqual([
      ['n2', 'paid'],
      ['w1', 'free'],
    ]);
  });

  // `load` leaves out what is too old, but `put` builds on `read`, which does not. Were `put` to
  // build on `load`, this write would drop the old echo.
  it('an echo stored 91 days ago is absent from load but stays in the array', async () => {
    const old = echo({ ref: 'w5', at: kKnowledgeNow - 91 * kDayMs });
    const { cache, stored } = setup([old]);
    expect((await cache.load()).size).toBe(0);
    await cache.put(echo());
    expect(stored()).toEqual([old.toJson(), echo().toJson()]);
  });

  // The array starts full, with w1 the oldest; adding n1 pushes out w1 alone, so w2 comes first.
  it('keeps 200 echoes, dropping the oldest', async () => {
    const full = Array.from({ length: kLocalKnowledgeCapacity }, (_, i) =>
      echo({ ref: `w${i + 1}`, at: kKnowledgeNow - 10_000 + i }),
    );
    const { cache, stored } = setup(full);
    await cache.put(echo({ ref: 'n1', at: kKnowledgeNow }));
    const kept = stored() as { ref: string }[];
    expect(kept).toHaveLength(kLocalKnowledgeCapacity);
    expect([kept[0]?.ref, kept.at(-1)?.ref]).toEqual(['w2', 'n1']);
  });

  // Both times are equal, so only the position in the array can decide.
  it('a later entry of the same place wins in load', async () => {
    const { cache } = setup(
      `[{"ref":"w1","state":"paid","at":${kKnowledgeNow}},{"ref":"w1","state":"free","at":${kKnowledgeNow}}]`,
    );
    expect((await cache.load()).get('w1')?.state).toBe('free');
  });

  // Broken JSON, an object and a bare text: valid JSON is not enough, it must be an array. `put`
  // stops after the read, so the text survives unchanged.
  it.each(['{broken', '{"ref":"w1"}', '"text"'])(
    'never writes over %j, which it cannot read',
    async (text) => {
      const { cache, raw } = setup(text);
      expect(await cache.put(echo())).toBe(false);
      expect(raw()).toBe(text);
      expect((await cache.load()).size).toBe(0);
    },
  );

  it('starts afresh on a missing or empty value', async () => {
    const { cache, stored } = setup('');
    expect(await cache.put(echo())).toBe(true);
    expect(stored()).toEqual([echo().toJson()]);
  });

  it('answers false when the store fails, and leaves what was stored', async () => {
    const { cache, store, raw } = setup([echo({ ref: 'n2' })]);
    const before = raw();
    // The first put reads well and fails at the write; the next fails at the read. That the second
    // one runs at all shows that a failed put does not block the chain.
    store.faults.inject('write', { kind: 'throw' }, 1);
    expect(await cache.put(echo())).toBe(false);
    store.faults.inject('read', { kind: 'throw' }, 1);
    expect(await cache.put(echo())).toBe(false);
    expect(raw()).toBe(before);
  });

  // Without the chain both puts would read the empty store within the first 40 ms, and the later
  // write would erase the earlier echo. On the chain the second read waits for the first write.
  it('two puts started together with a slow store both survive', async () => {
    const { cache, store, clock } = setup();
    store.faults.inject('read', { kind: 'delay', ms: 40 });
    store.faults.inject('write', { kind: 'delay', ms: 70 });
    const both = await clock.advanceUntilSettled(
      Promise.all([cache.put(echo()), cache.put(echo({ ref: 'n2', at: kKnowledgeNow }))]),
    );
    expect(both).toEqual([true, true]);
    // The delays have to go before `load` is awaited, as nothing advances the clock from here on.
    store.faults.clear();
    expect([...(await cache.load()).keys()]).toEqual(['w1', 'n2']);
  });

  // The second `clear` works although the first rejected, so a rejection does not stop the chain
  // either. Undefined means that the key is gone, not that it holds an empty array.
  it('clear removes the key, and a failing store reaches the caller', async () => {
    const { cache, store, raw } = setup([echo()]);
    store.faults.inject('remove', { kind: 'throw' }, 1);
    await expect(cache.clear()).rejects.toThrow();
    await cache.clear();
    expect(raw()).toBeUndefined();
  });
});
