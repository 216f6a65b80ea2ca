/*
 * Runs the remembered spots store over an in-memory key-value store and a fake clock, then checks
 * both what its methods answer and the text left under the keys. `setup` builds a fresh world for
 * a test, and faults injected into the key-value store make reads or writes throw or arrive late.
 * Tests with delays need `settled`, since time stands still unless the clock is advanced. The last
 * suite joins the store to the city resolver and a scripted geocoder.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { ScriptedGeocoder } from '../geocoding/scripted_geocoder.ts';
import { SpotCityResolver } from '../geocoding/spot_city_resolver.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import type { RememberedSpot } from './remembered_spot.ts';
import { kRememberedSpotsBackupKey, kRememberedSpotsRecord } from './remembered_spots_record.ts';
import {
  kRememberedSpotsCap,
  kTombstoneLifetimeMs,
  RememberedSpotsStore,
} from './remembered_spots_store.ts';
import { RememberedToggleResult } from './remembered_toggle_result.ts';
import { kRememberedAt, storedSpot, testSpot } from './remembered_test_spots.ts';

const kCurrent = kRememberedSpotsRecord.key;
/**
 * Written out here instead of taken from the record's migration, so changing `fromKey` there makes
 * the migration tests fail. A changed key would leave lists stored by the first version unread.
 */
const kV1 = 'map_home.remembered_spots.v1';
const kBackup = kRememberedSpotsBackupKey;

/** A store over an in-memory key-value store and a clock that moves only when told. */
function setup(initial: Record<string, string> = {}) {
  // One minute after the time the test spots carry by default, so an update time set by a change
  // can be told from one that was merely kept.
  const clock = new FakeClock(kRememberedAt + 60_000);
  const kv = new MemoryKeyValueStore(initial, clock);
  const writes: string[] = [];
  // The original is bound before it is replaced: a wrapper that called `kv.setString` would call
  // itself without end. The key is pushed after the await, so a write that throws is not recorded.
  // Writes a test makes through `t.kv` are recorded too.
  const setString = kv.setString.bind(kv);
  kv.setString = async (key, value) => {
    await setString(key, value);
    writes.push(key);
  };
  const store = new RememberedSpotsStore(kv, clock);
  return {
    clock,
    kv,
    store,
    /** Keys written, in order, by writes that worked. */
    writes,
    stored: () => kv.snapshot(),
    /** The current list as stored, element by element. */
    storedList: () => JSON.parse(kv.snapshot()[kCurrent] ?? 'null') as Record<string, unknown>[],
  };
}

/** Moves the clock on until the work settles: delayed reads and writes wait on it. */
async function settled<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  // Both handlers set the flag, so a rejection ends the loop as well and reaches the caller
  // through the returned `work`. The loop covers at most 1,000 steps of 10 ms, ten seconds of fake
  // time; work that needs longer would stay pending, as nothing moves the clock after that.
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let step = 0; step < 1_000 && !done; step++) await clock.advance(10);
  return work;
}

/**
 * Uses the record's own encoder, so expected texts follow the stored form and a test can compare
 * whole strings.
 */
const listText = (...spots: RememberedSpot[]) => kRememberedSpotsRecord.encode(spots);
const ids = (spots: readonly RememberedSpot[]) => spots.map((spot) => spot.id);

describe('the remembered spots store', () => {
  captureDevLogs();

  describe('reading', () => {
    it('migrates the first version once: writes the current key, keeps the old text and a copy', async () => {
      // The 7 is no spot and is dropped by the decoder, while the raw text, 7 included, is what
      // the old key and the backup keep.
      const v1 = JSON.stringify([storedSpot({ id: 'n1' }), 7, storedSpot({ id: 'n2', del: true })]);
      const t = setup({ [kV1]: v1 });
      expect(ids(await t.store.loadAll())).toEqual(['n1', 'n2']);
      // The copy is written before the current list. Once the current key exists, reads no longer
      // look at the first version, which is why the two loads below add no write.
      expect(t.writes).toEqual([kBackup, kCurrent]);
      expect(t.stored()).toEqual({
        [kV1]: v1,
        [kBackup]: v1,
        [kCurrent]: listText(testSpot({ id: 'n1' }), testSpot({ id: 'n2', deleted: true })),
      });

      expect(ids(await t.store.load())).toEqual(['n1']);
      expect(ids(await t.store.loadAll())).toEqual(['n1', 'n2']);
      expect(t.writes).toEqual([kBackup, kCurrent]);
    });

    it('reads nothing and writes nothing without either list', async () => {
      const t = setup();
      expect(await t.store.loadAll()).toEqual([]);
      expect(t.stored()).toEqual({});
    });

    it('keeps an unreadable first version aside and reads it as empty, writing no current list', async () => {
      // Valid JSON but not an array, so the decoder answers null. Leaving the current key absent
      // means that the next read looks at the first version again instead of finding an empty
      // list.
      const t = setup({ [kV1]: '{"n1":true}' });
      expect(await t.store.loadAll()).toEqual([]);
      expect(t.stored()).toEqual({ [kV1]: '{"n1":true}', [kBackup]: '{"n1":true}' });
    });

    it('returns the migrated list when writing it fails, and migrates again on the next read', async () => {
      const v1 = JSON.stringify([storedSpot()]);
      const t = setup({ [kV1]: v1 });
      // The last two arguments are how many writes fail and how many pass first: the backup copy
      // gets through and the current list fails. On the second read the copy is found to match, so
      // its one write is the list.
      t.kv.faults.inject('write', { kind: 'throw' }, 1, 1);
      expect(await t.store.loadAll()).toEqual([testSpot()]);
      expect(t.stored()[kCurrent]).toBeUndefined();
      expect(await t.store.loadAll()).toEqual([testSpot()]);
      expect(t.stored()[kCurrent]).toBe(listText(testSpot()));
    });

    it('reads "{}" as empty, keeps it aside, and a later unreadable text replaces the copy', async () => {
      const t = setup({ [kCurrent]: '{}' });
      expect(await t.store.loadAll()).toEqual([]);
      expect(t.stored()[kBackup]).toBe('{}');
      // A plain read never replaces the unreadable text; that is left to the next change that
      // writes.
      expect(t.stored()[kCurrent]).toBe('{}');
      // Met again: the copy is already there, nothing is written.
      await t.store.loadAll();
      expect(t.writes).toEqual([kBackup]);

      // A different broken text no longer equals the copy, so the backup is written again and `{}`
      // is lost from it: the key holds one text at a time.
      await t.kv.setString(kCurrent, '[{"id":"n1",');
      expect(await t.store.load()).toEqual([]);
      expect(t.stored()[kBackup]).toBe('[{"id":"n1",');
    });

    it('still reads an unreadable text as empty when its copy cannot be written', async () => {
      const t = setup({ [kCurrent]: 'not json' });
      // Without a count the fault hits each write. `loadAll` reads with `onChain` false, so the
      // failed copy is logged and swallowed; the same failure inside a change rejects, as the
      // failure tests below show.
      t.kv.faults.inject('write', { kind: 'throw' });
      expect(await t.store.loadAll()).toEqual([]);
      expect(t.stored()).toEqual({ [kCurrent]: 'not json' });
    });

    it.each([
      ['the current list', { [kCurrent]: listText(testSpot()) }],
      ['the first version while there is no current list', { [kV1]: listText(testSpot()) }],
    ])('rejects when the store fails to read %s, changing nothing', async (_, initial) => {
      const t = setup(initial);
      // With a first version alone, the read of the current key must pass and the second read, of
      // the old key, must throw: hence one read let through. With a current list the first read is
      // the one to fail.
      t.kv.faults.inject('read', { kind: 'throw' }, 1, Object.hasOwn(initial, kV1) ? 1 : 0);
      await expect(t.store.loadAll()).rejects.toThrow();
      expect(t.stored()).toEqual(initial);
      expect(await t.store.loadAll()).toEqual([testSpot()]);
    });
  });

  describe('toggle', () => {
    it('adds a spot first with the time of the toggle, keeping what the spot carries', async () => {
      const t = setup({ [kCurrent]: listText(testSpot({ id: 'n1' })) });
      const spot = testSpot({
        id: 'n2',
        label: 'Office',
        shareState: 'free',
        shareLat: 48,
        shareLng: 2,
      });
      // The spot goes in as passed, with its label and share point; the store overwrites the
      // update time and the deleted flag. Its remembered time stays the caller's.
      expect(await t.store.toggle(spot, kRememberedSpotsCap)).toBe(RememberedToggleResult.added);
      expect(await t.store.loadAll()).toEqual([
        spot.copyWith({ updatedAtMillis: t.clock.now() }),
        testSpot({ id: 'n1' }),
      ]);
    });

    it('forgets a live spot as a tombstone, and adding it again puts it first without the tombstone', async () => {
      const refused = testSpot({ id: 'n1', serverRefused: true, label: 'Gym', city: 'Paris' });
      const t = setup({ [kCurrent]: listText(testSpot({ id: 'n0' }), refused) });

      await t.clock.advance(1_000);
      // The spot passed in has no label or city. The tombstone keeps them all the same, because it
      // is made from the stored entry and the argument serves for its id.
      expect(await t.store.toggle(testSpot({ id: 'n1' }), kRememberedSpotsCap)).toBe(
        RememberedToggleResult.removed,
      );
      const removedAt = t.clock.now();
      expect(await t.store.loadAll()).toEqual([
        testSpot({ id: 'n0' }),
        refused.copyWith({ deleted: true, serverRefused: false, updatedAtMillis: removedAt }),
      ]);
      expect(ids(await t.store.load())).toEqual(['n0']);

      await t.clock.advance(1_000);
      // Adding through `toggle` takes nothing from the tombstone: this spot has no label, so "Gym"
      // and "Paris" are gone afterwards. Getting them back is the work of `restore`, whose caller
      // hands over the old spot.
      const again = testSpot({ id: 'n1', rememberedAtMillis: removedAt });
      expect(await t.store.toggle(again, kRememberedSpotsCap)).toBe(RememberedToggleResult.added);
      expect(await t.store.loadAll()).toEqual([
        again.copyWith({ updatedAtMillis: t.clock.now() }),
        testSpot({ id: 'n0' }),
      ]);
    });

    it('with 1,000 live spots: a new id is full and writes nothing, one of them is removed', async () => {
      const thousand = Array.from({ length: 1000 }, (_, i) => testSpot({ id: `n${i}` }));
      const tombstone = testSpot({ id: 'n5000', deleted: true });
      const text = listText(...thousand, tombstone);
      const t = setup({ [kCurrent]: text });

      // The tombstone itself takes no place, but bringing its id back needs one: 1,000 live spots
      // against a cap of 1,000 is full, just as for an unknown id.
      expect(await t.store.toggle(testSpot({ id: 'n5000' }), 1000)).toBe(
        RememberedToggleResult.full,
      );
      expect(await t.store.toggle(testSpot({ id: 'n9999' }), 1000)).toBe(
        RememberedToggleResult.full,
      );
      expect(t.writes).toEqual([]);
      expect(t.stored()[kCurrent]).toBe(text);

      // `toggle` looks for a live entry before it checks the cap, so a full list can still be
      // reduced. That leaves 999 live spots, and the next new id fits.
      expect(await t.store.toggle(testSpot({ id: 'n999' }), 1000)).toBe(
        RememberedToggleResult.removed,
      );
      expect(await t.store.load()).toHaveLength(999);
      expect(await t.store.toggle(testSpot({ id: 'n9999' }), 1000)).toBe(
        RememberedToggleResult.added,
      );
      expect(await t.store.load()).toHaveLength(1000);
    });

    it('turns every entry of a doubled id into a tombstone', async () => {
      const t = setup({
        [kCurrent]: listText(
          testSpot({ label: 'a' }),
          testSpot({ id: 'n2' }),
          testSpot({ label: 'b' }),
        ),
      });
      // Burying just the first entry would leave the second one live, and the spot would still
      // show as remembered. The labels a and b show that each entry keeps its own data and place.
      await t.store.toggle(testSpot(), kRememberedSpotsCap);
      expect((await t.store.loadAll()).map((spot) => [spot.id, spot.label, spot.deleted])).toEqual([
        ['n1001', 'a', true],
        ['n2', null, false],
        ['n1001', 'b', true],
      ]);
    });
  });

  describe('tombstones', () => {
    it('are kept exactly 90 days after their removal, and dropped a millisecond later', async () => {
      const t = setup();
      const now = t.clock.now();
      // The write keeps a tombstone whose update time is at or after now minus the lifetime. This
      // one is equal to that limit and stays; the next is one millisecond below it and goes. The
      // clock doesn't move in between, so `now` is also the time of the write.
      const edge = testSpot({
        id: 'edge',
        deleted: true,
        updatedAtMillis: now - kTombstoneLifetimeMs,
      });
      const older = testSpot({
        id: 'older',
        deleted: true,
        updatedAtMillis: now - kTombstoneLifetimeMs - 1,
      });
      // Age counts for tombstones alone: a live spot with update time 0 must survive.
      const oldLive = testSpot({ id: 'live', updatedAtMillis: 0, rememberedAtMillis: 0 });
      // Stored directly, since a write through the store would already drop the older tombstone.
      // Relabelling another spot afterwards is enough to trigger the pruning, which is part of
      // each list write.
      await t.kv.setString(kCurrent, listText(edge, older, oldLive));

      await t.store.setLabel('live', 'Home');
      expect(ids(await t.store.loadAll())).toEqual(['edge', 'live']);
      expect(kTombstoneLifetimeMs).toBe(90 * 24 * 3600 * 1000);
    });

    it('stay as long as nothing is written', async () => {
      const t = setup({ [kCurrent]: listText(testSpot({ deleted: true, updatedAtMillis: 0 })) });
      await t.store.loadAll();
      // The id has no live entry, so `remove` returns before the write where old tombstones are
      // dropped.
      await t.store.remove('n1001');
      expect(ids(await t.store.loadAll())).toEqual(['n1001']);
    });
  });

  describe('remove, setLabel and setCity', () => {
    it('remove forgets a live spot and leaves an id that is only a tombstone as it is', async () => {
      const tombstone = testSpot({ id: 'n2', deleted: true, updatedAtMillis: kRememberedAt + 5 });
      const t = setup({ [kCurrent]: listText(testSpot(), tombstone) });
      // Burying a tombstone again would move its update time to now and start its 90 days afresh,
      // so nothing may be written here.
      await t.store.remove('n2');
      expect(t.writes).toEqual([]);
      await t.store.remove('n1001');
      expect(await t.store.loadAll()).toEqual([
        testSpot({ deleted: true, updatedAtMillis: t.clock.now() }),
        tombstone,
      ]);
    });

    // A text is trimmed first and an empty result is stored as null, so three blanks clear the
    // name "Before" instead of storing an empty one.
    it.each([
      ['names a spot, trimmed', 'n1', '  Mum’s ', 'Mum’s'],
      ['clears the name with blanks', 'n1', '   ', null],
      ['names a tombstone', 'n2', 'Old office', 'Old office'],
    ])('setLabel %s', async (_, id, text, label) => {
      const spots = [
        testSpot({ id: 'n1', label: 'Before' }),
        testSpot({ id: 'n2', deleted: true, updatedAtMillis: kRememberedAt + 3 }),
      ];
      const t = setup({ [kCurrent]: listText(...spots) });
      await t.store.setLabel(id, text);
      const after = await t.store.loadAll();
      expect(after.find((spot) => spot.id === id)?.label).toBe(label);
      // Nothing else changes: neither the order nor the update times.
      expect(after.map((spot) => [spot.id, spot.updatedAtMillis, spot.deleted])).toEqual(
        spots.map((spot) => [spot.id, spot.updatedAtMillis, spot.deleted]),
      );
    });

    it('setLabel of an unknown id writes nothing', async () => {
      const t = setup({ [kCurrent]: listText(testSpot()) });
      await t.store.setLabel('n404', 'Home');
      await t.store.setCity('n404', 'Paris');
      expect(t.writes).toEqual([]);
    });

    // The mark always follows the latest answer, while a city is replaced only by another city.
    // With "Lyon" stored and null found, `found ?? entry.city` gives "Lyon" and the mark becomes
    // true.
    it.each([
      [
        'a city replaces the old one and clears the mark',
        { city: 'Lyon', cityUnavailable: true },
        '  Paris ',
        { city: 'Paris', cityUnavailable: false },
      ],
      [
        'no city keeps the old one and sets the mark',
        { city: 'Lyon' },
        null,
        { city: 'Lyon', cityUnavailable: true },
      ],
      ['a blank city counts as none', {}, '  ', { city: null, cityUnavailable: true }],
      ['a city for a spot without one', {}, 'Évry', { city: 'Évry', cityUnavailable: false }],
    ])('setCity: %s', async (_, before, city, after) => {
      // An update time of 11 is far from the fake clock's, so a lookup that wrongly touched it
      // would show up.
      const t = setup({ [kCurrent]: listText(testSpot({ ...before, updatedAtMillis: 11 })) });
      await t.store.setCity('n1001', city);
      expect(await t.store.loadAll()).toEqual([testSpot({ ...after, updatedAtMillis: 11 })]);
    });
  });

  describe('replaceAll', () => {
    it('keeps the device’s state, label, city, mark, remembered time and share point for ids it holds', async () => {
      const own = testSpot({
        id: 'n1',
        stateKey: 'free',
        label: 'Office',
        city: 'Paris',
        cityUnavailable: true,
        rememberedAtMillis: 100,
        updatedAtMillis: 100,
        serverRefused: true,
        shareState: 'disc',
        shareLat: 48.1,
        shareLng: 2.1,
      });
      const t = setup({ [kCurrent]: listText(testSpot({ id: 'gone' }), own) });
      // `n1` is given no update time, and the one expected after the merge, `kRememberedAt + 700`,
      // equals its remembered time here. The merge takes that update time from the list, but the
      // remembered time, 100, from the device.
      const fromSync = [
        testSpot({ id: 'n9', name: 'New', stateKey: 'unknown', rememberedAtMillis: 900 }),
        testSpot({
          id: 'n1',
          name: 'Renamed by map',
          lat: 48.5,
          lng: 2.5,
          stateKey: 'unknown',
          rememberedAtMillis: kRememberedAt + 700,
          deleted: true,
        }),
      ];
      await t.store.replaceAll(fromSync);
      // The list's order stands, and `gone` disappears without a tombstone because the list lacks
      // it. `n1` ends up deleted although the device held it live, since the deleted flag is the
      // list's to decide.
      expect(await t.store.loadAll()).toEqual([
        fromSync[0],
        testSpot({
          id: 'n1',
          name: 'Renamed by map',
          lat: 48.5,
          lng: 2.5,
          stateKey: 'free',
          label: 'Office',
          city: 'Paris',
          cityUnavailable: true,
          rememberedAtMillis: 100,
          updatedAtMillis: kRememberedAt + 700,
          deleted: true,
          serverRefused: false,
          shareState: 'disc',
          shareLat: 48.1,
          shareLng: 2.1,
        }),
      ]);
    });

    it('takes the incoming label, city and share point where the device has none', async () => {
      // The no-city mark has no fallback, unlike label and city: the device's false wins over the
      // incoming true even though the device has no city. State and coordinates of the share point
      // are taken together from one side, never mixed.
      const t = setup({ [kCurrent]: listText(testSpot({ cityUnavailable: false })) });
      const incoming = testSpot({
        label: 'L',
        city: 'C',
        cityUnavailable: true,
        shareState: 'free',
        shareLat: 1,
        shareLng: 2,
      });
      await t.store.replaceAll([incoming]);
      expect(await t.store.loadAll()).toEqual([
        testSpot({
          label: 'L',
          city: 'C',
          cityUnavailable: false,
          shareState: 'free',
          shareLat: 1,
          shareLng: 2,
        }),
      ]);
    });

    it('merges with the later of two stored entries of one id', async () => {
      const t = setup({
        [kCurrent]: listText(testSpot({ label: 'first' }), testSpot({ label: 'second' })),
      });
      await t.store.replaceAll([testSpot()]);
      expect((await t.store.loadAll()).map((spot) => spot.label)).toEqual(['second']);
    });

    it('with an empty list leaves an empty stored list', async () => {
      const t = setup({ [kCurrent]: listText(testSpot()) });
      await t.store.replaceAll([]);
      // The key must hold `[]` rather than be absent: without a current list, the next read would
      // turn to the first version and could bring old spots back.
      expect(t.stored()[kCurrent]).toBe('[]');
    });
  });

  describe('restore', () => {
    it('gives back a forgotten spot with its label, city and first date, where it stood', async () => {
      const kept = testSpot({
        id: 'n2',
        label: 'Mum’s',
        city: 'Évry',
        rememberedAtMillis: 50,
        updatedAtMillis: 50,
      });
      const t = setup({
        [kCurrent]: listText(testSpot({ id: 'n1' }), kept, testSpot({ id: 'n3' })),
      });
      await t.store.remove('n2');
      await t.clock.advance(5_000);
      // The tombstone of `n2` is at index 1 and the restored spot takes that index. Its update
      // time is now, five seconds after the removal, not the 50 it carried, while the remembered
      // time stays 50.
      expect(await t.store.restore(kept)).toBe(RememberedToggleResult.added);
      expect(await t.store.load()).toEqual([
        testSpot({ id: 'n1' }),
        kept.copyWith({ updatedAtMillis: t.clock.now() }),
        testSpot({ id: 'n3' }),
      ]);
    });

    it('puts a spot without a tombstone first', async () => {
      const t = setup({ [kCurrent]: listText(testSpot({ id: 'n1' })) });
      await t.store.restore(testSpot({ id: 'n2' }));
      expect(ids(await t.store.loadAll())).toEqual(['n2', 'n1']);
    });

    it('never forgets a spot that is live again, and writes nothing then', async () => {
      const t = setup({ [kCurrent]: listText(testSpot({ label: 'Added elsewhere' })) });
      // `toggle` would bury the live spot here. `restore` answers `added` without writing, so the
      // stored label wins over the "Old" one passed in.
      expect(await t.store.restore(testSpot({ label: 'Old' }))).toBe(RememberedToggleResult.added);
      expect(t.writes).toEqual([]);
      expect(await t.store.load()).toEqual([testSpot({ label: 'Added elsewhere' })]);
    });

    it('answers full when the cap is reached, writing nothing', async () => {
      const t = setup({
        [kCurrent]: listText(testSpot({ id: 'n1' }), testSpot({ id: 'n2', deleted: true })),
      });
      // One live spot meets the cap of 1. The tombstone stays as it was, so the restore can be
      // tried again once there is room.
      expect(await t.store.restore(testSpot({ id: 'n2' }), 1)).toBe(RememberedToggleResult.full);
      expect(t.writes).toEqual([]);
    });
  });

  describe('failures', () => {
    // The arguments are chosen so that each change really writes when `n1001` is stored: `n9` is
    // new, and the others name the stored id.
    const mutations: [string, (store: RememberedSpotsStore) => Promise<unknown>][] = [
      ['toggle', (store) => store.toggle(testSpot({ id: 'n9' }), kRememberedSpotsCap)],
      ['restore', (store) => store.restore(testSpot({ id: 'n9' }))],
      ['remove', (store) => store.remove('n1001')],
      ['setLabel', (store) => store.setLabel('n1001', 'Home')],
      ['setCity', (store) => store.setCity('n1001', 'Paris')],
      ['replaceAll', (store) => store.replaceAll([testSpot({ id: 'n9' })])],
    ];

    it.each(mutations)(
      'a throwing read makes %s reject and leaves the stored text as it was',
      async (_, mutate) => {
        const text = listText(testSpot(), testSpot({ id: 'n2', label: 'Gym' }));
        const t = setup({ [kCurrent]: text });
        t.kv.faults.inject('read', { kind: 'throw' }, 1);
        await expect(mutate(t.store)).rejects.toThrow();
        expect(t.stored()).toEqual({ [kCurrent]: text });
        // The chain goes on.
        await mutate(t.store);
        // One write in total: the rejected attempt wrote nothing, and the second try wrote the
        // list once.
        expect(t.writes).toEqual([kCurrent]);
      },
    );

    it.each(mutations)(
      '%s starts from empty over unreadable text only once a copy of it is kept',
      async (_, mutate) => {
        const t = setup({ [kCurrent]: '[{"id":' });
        // The first write of the change is the backup copy. Its failure must stop the change
        // before the list is written, or the only copy of the broken text would be lost.
        t.kv.faults.inject('write', { kind: 'throw' }, 1);
        await expect(mutate(t.store)).rejects.toThrow();
        expect(t.stored()).toEqual({ [kCurrent]: '[{"id":' });

        await mutate(t.store);
        // Only the backup is checked, because the current key differs by case: over an empty list
        // `remove`, `setLabel` and `setCity` find no entry and write nothing, while the other
        // three write a new list.
        expect(t.stored()[kBackup]).toBe('[{"id":');
      },
    );

    it('a failed write rejects the change and the next one runs normally', async () => {
      const t = setup({ [kCurrent]: listText(testSpot()) });
      t.kv.faults.inject('write', { kind: 'throw' }, 1);
      await expect(t.store.setLabel('n1001', 'Home')).rejects.toThrow();
      await t.store.setLabel('n1001', 'Work');
      expect((await t.store.load())[0]?.label).toBe('Work');
    });
  });

  describe('overlapping changes', () => {
    it('run one after another, each reading what the one before wrote', async () => {
      const t = setup();
      // Every read takes 100 ms: unchained, each change would start from the same empty list.
      t.kv.faults.inject('read', { kind: 'delay', ms: 100 });
      // Started together, they must act in call order: n1 is added, n2 goes before it, n1 is
      // labelled, n2 is buried, then restored at index 0. Any other order would change the answers
      // below or the final list.
      const results = Promise.all([
        t.store.toggle(testSpot({ id: 'n1' }), kRememberedSpotsCap),
        t.store.toggle(testSpot({ id: 'n2' }), kRememberedSpotsCap),
        t.store.setLabel('n1', 'Home'),
        t.store.toggle(testSpot({ id: 'n2' }), kRememberedSpotsCap),
        t.store.restore(testSpot({ id: 'n2', label: 'Back' })),
      ]);
      expect(await settled(t.clock, results)).toEqual([
        'added',
        'added',
        undefined,
        'removed',
        'added',
      ]);
      // Without this the plain await below would hang: the delayed read waits for a clock that
      // nobody is advancing.
      t.kv.faults.clear();
      expect((await t.store.loadAll()).map((spot) => [spot.id, spot.label, spot.deleted])).toEqual([
        ['n2', 'Back', false],
        ['n1', 'Home', false],
      ]);
    });

    it('a first read that migrates never writes over a change made meanwhile', async () => {
      const t = setup({ [kV1]: listText(testSpot({ id: 'n1' })) });
      // The read's copy of the first version lands late; a toggle runs in the meantime.
      t.kv.faults.inject('write', { kind: 'delay', ms: 100 }, 1);
      // The read finds no current list and then waits for its copy. The toggle meanwhile migrates
      // by itself and stores n9 before n1. When the read's turn on the chain comes, it sees the
      // current key and leaves it alone; writing its own list would erase n9.
      const read = t.store.loadAll();
      const toggle = t.store.toggle(testSpot({ id: 'n9' }), kRememberedSpotsCap);
      expect(await settled(t.clock, toggle)).toBe(RememberedToggleResult.added);
      // The read still answers with the list it decoded before the toggle, so a caller can get a
      // result older than what is stored.
      expect(ids(await settled(t.clock, read))).toEqual(['n1']);
      expect(ids(await t.store.loadAll())).toEqual(['n9', 'n1']);
    });

    it('a forget and a quick restore reach the store in that order', async () => {
      const spot = testSpot({ label: 'Gym', city: 'Paris' });
      const t = setup({ [kCurrent]: listText(spot) });
      t.kv.faults.inject('write', { kind: 'delay', ms: 50 });
      // Order decides the outcome: a restore that ran first would find the spot live and write
      // nothing, and the forget would then bury it, leaving `back` undefined.
      const forget = t.store.remove(spot.id);
      const undo = t.store.restore(spot);
      await settled(t.clock, forget);
      expect(await settled(t.clock, undo)).toBe(RememberedToggleResult.added);
      t.kv.faults.clear();
      const [back] = await t.store.load();
      expect(back?.updatedAtMillis).toBeGreaterThan(spot.updatedAtMillis);
      // The exact time of the restore depends on how far `settled` moved the clock, so the check
      // above asks only for a later one and this line compares the rest.
      expect(back).toEqual(spot.copyWith({ updatedAtMillis: back?.updatedAtMillis ?? 0 }));
    });
  });
});

describe('the city lookup over the store', () => {
  it('gives the stored spots their cities, marks a point without one, and leaves the rest alone', async () => {
    const clock = new FakeClock(kRememberedAt + 60_000);
    const kv = new MemoryKeyValueStore({}, clock);
    const store = new RememberedSpotsStore(kv, clock);
    await kv.setString(
      kCurrent,
      listText(
        testSpot({ id: 'n1', lat: 48.4, rememberedAtMillis: kRememberedAt + 2 }),
        testSpot({ id: 'n2', lat: 0.5, rememberedAtMillis: kRememberedAt + 1 }),
        testSpot({ id: 'n3', city: 'Lyon', label: 'Mine' }),
      ),
    );
    // The latitude picks the answer: 48.4 for `n1` gives a city, 0.5 for `n2` gives none.
    const geocoder = new ScriptedGeocoder(clock, {
      reverse: (lat) => (lat > 1 ? 'Étampes' : null),
    });
    const resolver = new SpotCityResolver({
      geocoder,
      clock,
      // Wrapped in a function because `setCity` reaches the store's private fields through `this`;
      // passed as a bare method it would throw.
      setCity: (id, city) => store.setCity(id, city),
    });
    let answers = 0;
    const run = resolver.resolveMissing(await store.load(), () => answers++);
    await settled(clock, run);
    // Two answers for three spots: `n3` already has a city and isn't looked up, while the missing
    // city of `n2` counts as an answer and is stored as the mark.
    expect(answers).toBe(2);
    expect(
      (await store.load()).map((spot) => [spot.id, spot.city, spot.cityUnavailable, spot.label]),
    ).toEqual([
      ['n1', 'Étampes', false, null],
      ['n2', null, true, null],
      ['n3', 'Lyon', false, 'Mine'],
    ]);
  });
});
