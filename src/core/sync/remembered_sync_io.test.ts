/*
 * Checks the conversions between stored spots and sync spots, then the reads and writes that carry
 * whole lists through them. The list tests run a RememberedSpotsStore over in-memory storage, with
 * one fake clock shared by the storage, the store and the sync io. A counter stands in for the
 * callback after a write, so a test can tell whether the list was really stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { kRememberedSpotsRecord } from '../remembered/remembered_spots_record.ts';
import { RememberedSpotsStore } from '../remembered/remembered_spots_store.ts';
import { kRememberedAt, testSpot } from '../remembered/remembered_test_spots.ts';
import { rememberedSpotOf, rememberedSyncIo, syncSpotOf } from './remembered_sync_io.ts';
import { syncSpot } from './sync_test_spots.ts';

describe('syncSpotOf', () => {
  it('pushes a stored spot in the vertical, with its times and flags', () => {
    const spot = testSpot({
      rememberedAtMillis: 10,
      updatedAtMillis: 20,
      deleted: true,
      serverRefused: true,
      label: 'Mine',
    });
    // The label set above has no counterpart in what is pushed. The update time 20 goes out as
    // clientUpdatedAt, apart from the remembered time 10.
    expect(syncSpotOf(spot, 'parking')).toEqual(
      syncSpot({ clientUpdatedAt: 20, rememberedAt: 10, deleted: true, refused: true }),
    );
  });
});

describe('rememberedSpotOf', () => {
  it('stores a merged spot with an unknown state, no label, city or share point', () => {
    const spot = rememberedSpotOf(
      syncSpot({ name: null, clientUpdatedAt: 500, refused: true }),
      1000,
    );
    // With now at 1000 the remembered time is min(500, 1000) = 500, so both times equal the update
    // time.
    expect(spot).toEqual(
      testSpot({
        name: null,
        stateKey: 'unknown',
        rememberedAtMillis: 500,
        updatedAtMillis: 500,
        serverRefused: true,
      }),
    );
  });

  it('never counts a spot as remembered later than now, whatever another device clock said', () => {
    const spot = rememberedSpotOf(syncSpot({ clientUpdatedAt: 9_000 }), 1_000);
    // The remembered time is min(9000, 1000) = 1000. The update time stays 9000, because the next
    // sync pushes it as clientUpdatedAt and compares it with the server's copy.
    expect(spot.rememberedAtMillis).toBe(1_000);
    expect(spot.updatedAtMillis).toBe(9_000);
  });
});

describe('rememberedSyncIo', () => {
  function setup() {
    const clock = new FakeClock();
    const kv = new MemoryKeyValueStore({}, clock);
    const store = new RememberedSpotsStore(kv, clock);
    let written = 0;
    const io = rememberedSyncIo(store, 'parking', clock, () => (written += 1));
    return { clock, kv, store, io, written: () => written };
  }

  it('reads every stored spot, tombstones included', async () => {
    const t = setup();
    await t.store.toggle(testSpot({ id: 'n1' }), 1000);
    await t.store.toggle(testSpot({ id: 'n2' }), 1000);
    await t.store.remove('n1');
    expect((await t.io.readLocal()).map((spot) => [spot.ref, spot.deleted, spot.vertical])).toEqual(
      [
        ['n2', false, 'parking'],
        ['n1', true, 'parking'],
      ],
    );
  });

  it('builds the merge from the list as stored at its turn, so a change queued before it is kept', async () => {
    const t = setup();
    await t.store.toggle(testSpot({ id: 'n1' }), 1000);
    const seen: string[][] = [];
    // A change the user made just before the adoption's turn on the store's chain.
    const toggled = t.store.toggle(testSpot({ id: 'n2' }), 1000);
    // The toggle above is not awaited yet. The merge has to get the list as it stands after that
    // toggle, or writing its result would erase n2.
    await t.io.writeMerged((localNow) => {
      seen.push(localNow.map((spot) => spot.ref));
      return localNow;
    });
    await toggled;
    expect(seen).toEqual([['n2', 'n1']]);
    expect((await t.store.load()).map((spot) => spot.id)).toEqual(['n2', 'n1']);
    expect(t.written()).toBe(1);
  });

  it('keeps the device state, label, city and remembered time of a spot it holds', async () => {
    const t = setup();
    await t.store.toggle(testSpot({ label: 'Office', city: 'Paris', stateKey: 'free' }), 1000);
    // The conversion alone would give an unknown state, no label or city, and a remembered time of
    // at most 7. The store keeps its own values for these, matched by id, while the name and
    // update time come from the merge.
    await t.io.writeMerged(() => [syncSpot({ ref: 'n1001', name: 'Renamed', clientUpdatedAt: 7 })]);
    const [stored] = await t.store.loadAll();
    expect(stored).toMatchObject({
      name: 'Renamed',
      label: 'Office',
      city: 'Paris',
      stateKey: 'free',
      rememberedAtMillis: kRememberedAt,
      updatedAtMillis: 7,
    });
  });

  it('lets a failed write through, and then does not have the list read again', async () => {
    const t = setup();
    t.kv.faults.inject('write', { kind: 'throw' });
    await expect(t.io.writeMerged(() => [syncSpot()])).rejects.toThrow();
    expect(t.kv.snapshot()[kRememberedSpotsRecord.key]).toBeUndefined();
    // The callback runs after the awaited replacement, so a rejected write never reaches it.
    expect(t.written()).toBe(0);
  });
});
