/*
 * Checks the automatic-update switch on an in-memory store with injected read and write faults.
 * The switch is on as soon as it is built and takes over the stored text once its read ends. A
 * change shows at once, is written next and reaches the controller last, so the tests hold the
 * controller or the read open and look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { ApkAutoUpdateSetting, type ApkSettingListener } from './apk_auto_update_setting.ts';

const kKey = 'apk_update.auto.v1';

/** A controller that records what it saw of the store when told, and finishes when released. */
function recordingController(store: MemoryKeyValueStore) {
  const seen: (string | undefined)[] = [];
  // The real resolver exists only after settingChanged has run, so a test awaits told before it
  // releases.
  let release: () => void = () => {};
  let heard: () => void = () => {};
  const told = new Promise<void>((resolve) => (heard = resolve));
  const controller: ApkSettingListener = {
    settingChanged: () => {
      seen.push(store.snapshot()[kKey]);
      heard();
      return new Promise((resolve) => (release = resolve));
    },
  };
  // The arrow reads the variable when called; passing release itself would hand out the empty
  // function it starts as.
  return { controller, seen, told, release: () => release() };
}

describe('ApkAutoUpdateSetting', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, true],
    ['"off"', { [kKey]: 'off' }, false],
    ['"on"', { [kKey]: 'on' }, true],
    ['another text', { [kKey]: 'Off' }, true],
  ])('is on at once, then reads %s as stored', async (_name, preferences, expected) => {
    const setting = new ApkAutoUpdateSetting({
      store: new MemoryKeyValueStore(preferences),
      controller: () => null,
    });
    expect(setting.value).toBe(true);
    await setting.loaded;
    expect(setting.value).toBe(expected);
  });

  it('stays on when the store can not be read', async () => {
    const store = new MemoryKeyValueStore({ [kKey]: 'off' });
    // With "off" stored, a read that succeeded would give false, so true at the end shows that the
    // failed read changed nothing.
    store.faults.inject('read', { kind: 'throw' });
    const setting = new ApkAutoUpdateSetting({ store, controller: () => null });
    await setting.loaded;
    expect(setting.value).toBe(true);
  });

  it('shows a change at once, stores it, then waits for the controller to act on it', async () => {
    const store = new MemoryKeyValueStore();
    const recorder = recordingController(store);
    const setting = new ApkAutoUpdateSetting({ store, controller: () => recorder.controller });
    const heard: boolean[] = [];
    setting.subscribe(() => heard.push(setting.value));
    let done = false;
    // Not awaited here, because set resolves only after the controller is released below.
    const set = setting.set(false).then(() => (done = true));
    expect(setting.value).toBe(false);
    expect(heard).toEqual([false]);
    await recorder.told;
    // The controller is told only once the switch is written.
    expect(recorder.seen).toEqual(['off']);
    expect(done).toBe(false);
    recorder.release();
    await set;
    expect(done).toBe(true);
  });

  it('keeps a change made while the stored value was being read', async () => {
    const clock = new FakeClock();
    const store = new MemoryKeyValueStore({ [kKey]: 'off' }, clock);
    store.faults.inject('read', { kind: 'delay', ms: 100 }, 1);
    // The write fails, so the read that ends later still finds "off".
    store.faults.inject('write', { kind: 'throw' }, 1);
    const setting = new ApkAutoUpdateSetting({ store, controller: () => null });
    // True is also the starting value, so nothing but the remembered change keeps the late "off"
    // from being shown.
    await setting.set(true);
    // The delayed read ends only when the fake clock moves, and loaded waits for that read.
    await clock.advance(100);
    await setting.loaded;
    expect(store.snapshot()[kKey]).toBe('off');
    expect(setting.value).toBe(true);
  });

  it('still tells the controller when the write fails', async () => {
    const store = new MemoryKeyValueStore();
    store.faults.inject('write', { kind: 'throw' });
    let told = 0;
    const setting = new ApkAutoUpdateSetting({
      store,
      controller: () => ({ settingChanged: () => Promise.resolve(void (told += 1)) }),
    });
    await setting.set(false);
    expect(told).toBe(1);
    expect(setting.value).toBe(false);
  });
});
