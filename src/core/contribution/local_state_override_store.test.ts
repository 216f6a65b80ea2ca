/*
 * Exercises the stored list of declared place states, from the parsing of one record up to the
 * functions that compare or project states for the map. Each store test seeds a fixture through
 * `setup`, acts through the store's methods, then checks either what `load` returns or the raw
 * stored content, which can differ because expired records stay stored until a write. Faults
 * injected into the key-value store make reads and writes throw or lag, and a fault given a count
 * of 1 affects one call and then lets the next through.
 */
import { describe, expect, it } from 'vitest';
import { LocalStateStatus } from './contribution_enumerations.ts';
import { kLocalKnowledgeCapacity } from './local_knowledge_list.ts';
import { kDayMs, kKnowledgeNow, knowledgeStore } from './local_knowledge_test_support.ts';
import { LocalStateOverride, type LocalStateOverrideInit } from './local_state_override.ts';
import { LocalStateOverrideStore } from './local_state_override_store.ts';
import { kLocalStateOverridesRecord } from './local_state_overrides_record.ts';
import { overridesRedundantWithTile, projectLocalStates } from './local_state_projection.ts';

const key = kLocalStateOverridesRecord.key;

/**
 * The default time is one second before the fixture's present, well inside the 90 days that `load`
 * keeps. The patch is spread last, so it wins over these defaults.
 */
const override = (patch: Partial<LocalStateOverrideInit> = {}) =>
  new LocalStateOverride({ ref: 'w1', state: 'paid', at: kKnowledgeNow - 1000, ...patch });

/**
 * Text goes to the fixture as it is, which lets a test seed broken JSON or duplicates that `put`
 * would not produce; records are first turned into their stored form.
 */
function setup(records?: readonly LocalStateOverride[] | string) {
  const fixture = knowledgeStore(
    key,
    typeof records === 'string' ? records : records?.map((record) => record.toJson()),
  );
  return { ...fixture, overrides: new LocalStateOverrideStore(fixture.store, fixture.clock) };
}

describe('LocalStateOverride', () => {
  // The comparison is made on the JSON text because an object comparison would ignore key order.
  it('writes its keys in order, "recolor" only when false and "value" only when set', () => {
    expect(JSON.stringify(override().toJson())).toBe(
      `{"ref":"w1","state":"paid","status":"pending","at":${kKnowledgeNow - 1000}}`,
    );
    expect(
      JSON.stringify(
        override({ status: LocalStateStatus.sent, recolor: false, value: 300, at: 5 }).toJson(),
      ),
    ).toBe('{"ref":"w1","state":"paid","status":"sent","at":5,"recolor":false,"value":300}');
  });

  // `toMatchObject` checks just the listed fields. An unusable optional field falls back without
  // losing the record: "SENT" is not matched regardless of case and reads as pending, the text "5"
  // gives time 0, and 2.5 gives no price.
  it.each([
    [{ ref: 'w1', state: 'paid', recolor: 'no' }, { recolor: true }],
    [{ ref: 'w1', state: 'paid', recolor: false }, { recolor: false }],
    [
      { ref: 'w1', state: 'paid', status: 'SENT', at: '5' },
      { status: 'pending', at: 0 },
    ],
    [{ ref: 'w1', state: 'paid', value: 2.5 }, { value: null }],
    [{ ref: 'w1', state: 'paid', value: 1 }, { value: 1 }],
  ])('reads %j with %j', (json, expected) => {
    expect(LocalStateOverride.tryParse(json)).toMatchObject(expected);
  });

  // A usable place and state are required, so a blank ref, a numeric state or a value that is not
  // an object rejects the whole record.
  it.each([[{ ref: ' ', state: 'paid' }], [{ ref: 'w1', state: 3 }], [['w1', 'paid']], [null]])(
    'reads nothing from %j',
    (json) => {
      expect(LocalStateOverride.tryParse(json)).toBeNull();
    },
  );

  it('names its place, state, price and status in its text form', () => {
    expect(String(override({ value: 250 }))).toBe(
      'LocalStateOverride(ref: w1, state: paid, value: 250, status: pending)',
    );
  });
});

describe('LocalStateOverrideStore', () => {
  // The last put wins even when its time is earlier: "disc" at -900 replaces "free" at -100, and
  // then sorts ahead of n9 at -500.
  it('a second put for the same place replaces the first, kept sorted by time', async () => {
    const { overrides, stored } = setup([override({ ref: 'n9', at: kKnowledgeNow - 500 })]);
    await overrides.put(override({ state: 'free', at: kKnowledgeNow - 100 }));
    await overrides.put(override({ state: 'disc', at: kKnowledgeNow - 900 }));
    expect(await overrides.load()).toEqual([
      override({ state: 'disc', at: kKnowledgeNow - 900 }),
      override({ ref: 'n9', at: kKnowledgeNow - 500 }),
    ]);
    expect((stored() as unknown[]).length).toBe(2);
  });

  // Times rise with the index, so w1 is the oldest. Adding n1 would make 201 records; w1 goes and
  // w2 becomes the first.
  it('with 200 stored records, a put of a new place drops the oldest', async () => {
    const full = Array.from({ length: kLocalKnowledgeCapacity }, (_, i) =>
      override({ ref: `w${i + 1}`, at: kKnowledgeNow - 10_000 + i }),
    );
    const { overrides } = setup(full);
    await overrides.put(override({ ref: 'n1', at: kKnowledgeNow }));
    const loaded = await overrides.load();
    expect(loaded).toHaveLength(kLocalKnowledgeCapacity);
    expect(loaded[0]?.ref).toBe('w2');
    expect(loaded.at(-1)?.ref).toBe('n1');
  });

  // Expiry is applied on reading and does not write by itself, so both records are still stored
  // after `load` and `find`. `markSent` then writes back the filtered list it loaded, and that is
  // what removes w5.
  it('a record declared 91 days ago is absent from load and find, and gone after any write', async () => {
    const old = override({ ref: 'w5', at: kKnowledgeNow - 91 * kDayMs });
    const recent = override({ ref: 'w6', at: kKnowledgeNow - 89 * kDayMs });
    const { overrides, stored } = setup([old, recent]);
    expect(await overrides.load()).toEqual([recent]);
    expect(await overrides.find('w5')).toBeNull();
    expect((stored() as unknown[]).length).toBe(2);
    await overrides.markSent('w6');
    expect(stored()).toEqual([recent.withStatus(LocalStateStatus.sent).toJson()]);
  });

  // Seeded as text to get two records of one place with equal times; stored order decides, so
  // "paid" is found.
  it('find gives the first record of a place, null for an unknown one', async () => {
    const { overrides } = setup(
      `[{"ref":"w1","state":"paid","at":${kKnowledgeNow}},{"ref":"w1","state":"free","at":${kKnowledgeNow}}]`,
    );
    expect((await overrides.find('w1'))?.state).toBe('paid');
    expect(await overrides.find('w2')).toBeNull();
  });

  // The fault has no count and stays active, so an attempted write would make `remove` answer
  // false. The answer true shows that the unchanged list is not written.
  it('remove of a place that is not stored answers true and writes nothing', async () => {
    const { overrides, store, raw } = setup([override()]);
    const before = raw();
    store.faults.inject('write', { kind: 'throw' });
    expect(await overrides.remove('w2')).toBe(true);
    expect(raw()).toBe(before);
  });

  // Just the first write fails: the caller gets false with the stored text intact, and repeating
  // the same call succeeds.
  it('remove drops every record of the place and answers whether the write went through', async () => {
    const { overrides, store, raw } = setup([override(), override({ ref: 'n2' })]);
    const before = raw();
    store.faults.inject('write', { kind: 'throw' }, 1);
    expect(await overrides.remove('w1')).toBe(false);
    expect(raw()).toBe(before);
    expect(await overrides.remove('w1')).toBe(true);
    expect(await overrides.load()).toEqual([override({ ref: 'n2' })]);
  });

  // The w1 record is already sent, so nothing is marked as changed and the write is skipped. Once
  // n2 is marked, both records are sent.
  it('markSent changes only pending records of the place and writes nothing when none is', async () => {
    const sent = override({ status: LocalStateStatus.sent });
    const { overrides, store, raw } = setup([sent, override({ ref: 'n2' })]);
    const before = raw();
    store.faults.inject('write', { kind: 'throw' });
    await overrides.markSent('w1');
    expect(raw()).toBe(before);
    store.faults.clear();
    await overrides.markSent('n2');
    expect((await overrides.load()).map((o) => o.status)).toEqual(['sent', 'sent']);
  });

  // Both operations read, change and write the whole list. Unchained, both would read the list
  // holding just the pending n2, and the later write would erase the other's change. On the chain,
  // `markSent` reads after the put has written.
  it('a put and a markSent started together with a slow store both survive', async () => {
    const { overrides, store, clock } = setup([override({ ref: 'n2' })]);
    store.faults.inject('read', { kind: 'delay', ms: 40 });
    store.faults.inject('write', { kind: 'delay', ms: 70 });
    await clock.advanceUntilSettled(
      Promise.all([overrides.put(override()), overrides.markSent('n2')]),
    );
    // Without this the final `load` would still meet the 40 ms read delay, with nothing advancing
    // the clock.
    store.faults.clear();
    expect(await overrides.load()).toEqual([
      override({ ref: 'n2', status: LocalStateStatus.sent }),
      override(),
    ]);
  });

  // Covers text that does not parse as well as valid JSON that is an object instead of a list.
  it.each(['{broken', '{"ref":"w1"}', ''])(
    'reads %j as empty and replaces it at the next write',
    async (text) => {
      const { overrides, stored } = setup(text);
      expect(await overrides.load()).toEqual([]);
      await overrides.put(override());
      expect(stored()).toEqual([override().toJson()]);
    },
  );

  // The read fault is used up by `load`, so the put reads the real list and fails at its write.
  // The put still resolves; the caller is not told of the failure.
  it('reads a failing store as empty; a failed put keeps what was stored', async () => {
    const { overrides, store, raw } = setup([override()]);
    const before = raw();
    store.faults.inject('read', { kind: 'throw' }, 1);
    expect(await overrides.load()).toEqual([]);
    store.faults.inject('write', { kind: 'throw' }, 1);
    await overrides.put(override({ ref: 'n3' }));
    expect(raw()).toBe(before);
  });

  // Unlike `put`, `clear` rejects when the store fails, so a purge cannot fail unnoticed. The
  // second call also shows that a rejected task does not block the chain.
  it('clear removes the key, and a failing store reaches the caller', async () => {
    const { overrides, store, raw } = setup([override()]);
    store.faults.inject('remove', { kind: 'throw' }, 1);
    await expect(overrides.clear()).rejects.toThrow();
    expect(raw()).toBeDefined();
    await overrides.clear();
    expect(raw()).toBeUndefined();
  });
});

describe('projectLocalStates', () => {
  // Only `recolor` decides: n2 is left out for it, while r3 stays although it is already sent.
  it('keeps the states of the overrides that recolour', () => {
    const map = new Map([
      ['w1', override()],
      ['n2', override({ ref: 'n2', state: 'free', recolor: false })],
      ['r3', override({ ref: 'r3', state: 'disc', status: LocalStateStatus.sent })],
    ]);
    expect([...projectLocalStates(map)]).toEqual([
      ['w1', 'paid'],
      ['r3', 'disc'],
    ]);
  });
});

describe('overridesRedundantWithTile', () => {
  // Both sides are trimmed before comparing. Two blank states are equal after trimming but still
  // give false, because an empty state never counts as drawn.
  it.each([
    ['paid', ' paid ', true],
    [' paid', 'paid', true],
    ['paid', 'free', false],
    ['paid', null, false],
    ['paid', '  ', false],
    ['  ', '  ', false],
  ])('agreed %j against the tile %j: %s', (agreed, tile, redundant) => {
    const result = overridesRedundantWithTile(new Map([['w1', agreed]]), new Map([['w1', tile]]));
    expect(result.has('w1')).toBe(redundant);
  });

  it('never reports a place the tiles do not name', () => {
    expect(overridesRedundantWithTile(new Map([['w1', 'paid']]), new Map()).size).toBe(0);
  });
});
