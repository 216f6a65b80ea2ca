/*
 * Runs the after-trip setting over a solicitation service with an in-memory store and a fake
 * clock, so a switch is followed down to the stored keys. Each reading needs `build`, then
 * `settled`, before `value` is looked at.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { AfterTripCardSetting } from './after_trip_card_setting.ts';
import { kNeverAskRecord } from './never_ask_record.ts';
import { kSilenceRecord } from './silence_record.ts';
import { SolicitationService } from './solicitation_service.ts';

describe('AfterTripCardSetting', () => {
  it('reads the switch from the service, and switching off settles a pending card', async () => {
    // One close is counted and a card is still marked shown; with no never-ask key, the switch
    // reads as on.
    const store = new MemoryKeyValueStore({
      [kSilenceRecord.key]: '{"closures":1,"stage":0,"shown":true}',
    });
    const setting = new AfterTripCardSetting(new SolicitationService(store, new FakeClock()));
    setting.build();
    await setting.settled();
    expect(setting.value).toBe(true);

    await setting.set(false);
    // Settling drops only the `shown` marker. The count stays at 1, so switching off is not taken
    // for a second close, which would start a silence.
    expect(store.snapshot()).toEqual({
      [kNeverAskRecord.key]: 'off',
      [kSilenceRecord.key]: '{"closures":1,"stage":0}',
    });
    setting.build();
    await setting.settled();
    expect(setting.value).toBe(false);
  });

  it('reads on again after the purge', async () => {
    const store = new MemoryKeyValueStore({ [kNeverAskRecord.key]: 'off' });
    const service = new SolicitationService(store, new FakeClock());
    const setting = new AfterTripCardSetting(service);
    setting.build();
    await setting.settled();
    expect(setting.value).toBe(false);
    await service.purge();
    setting.build();
    await setting.settled();
    expect(setting.value).toBe(true);
  });
});
