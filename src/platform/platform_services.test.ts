/*
 * Checks which implementations the browser and native service sets are built from, how the app
 * tells the two environments apart, and that the in-memory platform ties its parts to one fake
 * clock. The set checks compare classes, since the behaviour of each service is not exercised
 * here. The life cycle test alters the shared `document` and has to restore it, and the memory
 * tests start an operation first, then advance the clock to let it finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppLifecycle } from './capacitor/capacitor_app_lifecycle.ts';
import { ChannelScreenAwake } from './capacitor/channel_screen_awake.ts';
import { CapacitorClipboard } from './capacitor/capacitor_clipboard.ts';
import { CapacitorExternalOpener } from './capacitor/capacitor_external_opener.ts';
import { CapacitorFileStore } from './capacitor/capacitor_file_store.ts';
import { CapacitorHaptics } from './capacitor/capacitor_haptics.ts';
import { DeferredAppLifecycle } from './deferred_app_lifecycle.ts';
import { DeferredFileStore } from './deferred_file_store.ts';
import { FilePath, FileRoot } from './file_path.ts';
import { createMemoryPlatform } from './memory/memory_platform.ts';
import { createNativePlatformServices } from './capacitor/native_platform_services.ts';
import { createPlatformServices, runsInNativeShell } from './platform_services.ts';
import { IndexedDbKeyValueStore } from './web/indexed_db_key_value_store.ts';
import { OpfsFileStore } from './web/opfs_file_store.ts';
import { OrientationHeadingSource } from './web/orientation_heading_source.ts';
import { WakeLockScreenAwake } from './web/wake_lock_screen_awake.ts';
import { VibrationHaptics } from './web/vibration_haptics.ts';
import { WebClipboard } from './web/web_clipboard.ts';
import { WebExternalOpener } from './web/web_external_opener.ts';
import { WebLocksCrossTabLock } from './web/web_locks_cross_tab_lock.ts';

describe('createPlatformServices', () => {
  it('gives the browser set outside the Android app', async () => {
    const services = createPlatformServices();
    expect(services.isNative).toBe(false);
    expect(services.clipboard).toBeInstanceOf(WebClipboard);
    expect(services.haptics).toBeInstanceOf(VibrationHaptics);
    expect(services.externalOpener).toBeInstanceOf(WebExternalOpener);
    expect(services.appLifecycle).toBeInstanceOf(DeferredAppLifecycle);
    expect(services.keyValueStore).toBeInstanceOf(IndexedDbKeyValueStore);
    expect(services.fileStore).toBeInstanceOf(DeferredFileStore);
    // The wrapper's class says nothing about the store behind it, so this waits for the dynamic
    // import and checks what it produced.
    expect(await (services.fileStore as DeferredFileStore).store()).toBeInstanceOf(OpfsFileStore);
    expect(services.headingSource).toBeInstanceOf(OrientationHeadingSource);
    expect(services.screenAwake).toBeInstanceOf(WakeLockScreenAwake);
  });

  it("follows the page's life cycle once its code has loaded", async () => {
    const { appLifecycle } = createPlatformServices();
    // The starting state is computed from visibility and focus together, so focus is pinned to get
    // `resumed`.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    expect(appLifecycle.state).toBe('resumed');
    const seen: string[] = [];
    appLifecycle.subscribe((state) => seen.push(state));
    // Hidden while the code loads: told once it is there.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    // The cleanup sits in `finally` because later tests share this `document`, even when an
    // expectation here fails.
    try {
      // The import finishes at an unknown moment, hence the polling. The jump from `resumed` to a
      // hidden page is reported as three steps, with none skipped.
      await vi.waitFor(() => expect(seen).toEqual(['inactive', 'hidden', 'paused']));
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
      // Setting the property fires nothing by itself; the event makes the loaded life cycle look
      // again. The listener is told synchronously, so no wait follows.
      document.dispatchEvent(new Event('visibilitychange'));
      // Skips the three states already seen on the way down and leaves the way back up, in reverse
      // order.
      expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
      expect(appLifecycle.state).toBe('resumed');
    } finally {
      // The override is an own property of `document`; deleting it uncovers the inherited getter
      // again, which works because it was defined as configurable.
      Reflect.deleteProperty(document, 'visibilityState');
      vi.restoreAllMocks();
    }
  });

  it('swaps in the Capacitor plugins where Android differs, and keeps the WebView storage', () => {
    const services = createNativePlatformServices();
    expect(services.isNative).toBe(true);
    expect(services.clipboard).toBeInstanceOf(CapacitorClipboard);
    expect(services.haptics).toBeInstanceOf(CapacitorHaptics);
    expect(services.externalOpener).toBeInstanceOf(CapacitorExternalOpener);
    expect(services.appLifecycle).toBeInstanceOf(CapacitorAppLifecycle);
    // Key-value storage and the compass keep the same classes as in the browser set, so a swap of
    // either would show here.
    expect(services.keyValueStore).toBeInstanceOf(IndexedDbKeyValueStore);
    expect(services.fileStore).toBeInstanceOf(CapacitorFileStore);
    expect(services.headingSource).toBeInstanceOf(OrientationHeadingSource);
    expect(services.crossTabLock).toBeInstanceOf(WebLocksCrossTabLock);
    expect(services.screenAwake).toBeInstanceOf(ChannelScreenAwake);
  });

  // The rows cover the order of the tests too: a custom platform named web answers false even with
  // `androidBridge` present, because its name is looked at first. An empty `messageHandlers` shows
  // that WebKit alone is not enough.
  it.each([
    ['a browser page', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('tells the app from the browser: %s', (_what, page, native) => {
    expect(runsInNativeShell(page)).toBe(native);
  });

  it('has a package version of 1.9.0 on the web', async () => {
    expect(await createPlatformServices().packageInfo.read()).toMatchObject({
      version: '1.9.0',
      packageName: 'com.vorlane.parking',
    });
  });
});

describe('createMemoryPlatform', () => {
  it('runs file store delays on its fake clock too', async () => {
    const platform = createMemoryPlatform();
    platform.fileStore.faults.inject('exists', { kind: 'delay', ms: 200 });
    let found: boolean | undefined;
    // Not awaited: the promise can't settle before the clock moves, so an await here would hang
    // the test.
    void platform.fileStore.exists(FilePath.in(FileRoot.cache)).then((value) => (found = value));
    await platform.clock.advance(199);
    // Still undefined at 199 ms, which means pending; the last millisecond reaches the injected
    // 200 and delivers the answer.
    expect(found).toBeUndefined();
    await platform.clock.advance(1);
    expect(found).toBe(true);
  });

  it('runs storage delays on its fake clock and routes HTTP through its scripted server', async () => {
    const platform = createMemoryPlatform({ preferences: { 'a.v1': 'x' } });
    platform.keyValueStore.faults.inject('read', { kind: 'delay', ms: 500 });
    let read: string | null | undefined;
    // The same pattern as for the file store: `read` stays undefined while pending, which differs
    // from the null of an absent key.
    void platform.keyValueStore.getString('a.v1').then((value) => (read = value));
    await platform.clock.advance(499);
    expect(read).toBeUndefined();
    await platform.clock.advance(1);
    expect(read).toBe('x');

    // The reply is registered before the request goes out, and the client made by the factory gets
    // it without touching the network.
    platform.http.on('https://x.test/', { status: 204 });
    const client = platform.httpClientFactory({ connectTimeoutMs: 1_000 });
    expect(await client.send({ url: 'https://x.test/' })).toMatchObject({
      ok: true,
      response: { status: 204 },
    });
    // The scripted server also records the clients made through the factory, here the single one.
    expect(platform.http.clients).toEqual([client]);
  });
});
