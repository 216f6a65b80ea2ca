/*
 * Drives the controller through offers, taps, life-cycle changes and setting changes, and checks
 * the phase it reaches and the calls it makes on the installer and downloader. A verified download
 * is prepared as an install session, committed by a tap or by leaving the app, then followed by
 * reading its status. Collaborators are scripted: a test either queues a download's result before
 * starting it, or takes the running download and finishes it by hand. Time moves only through the
 * fake clock, so a tap that polls must not be awaited before the clock is advanced. The last group
 * swaps in the real downloader.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle.ts';
import { MemoryFileStore } from '../../platform/memory/memory_file_store.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import {
  ScriptedApkInstallerPlugin,
  type ApkInstallerScript,
} from '../../platform/memory/scripted_apk_installer_plugin.ts';
import { ScriptedHttpServer } from '../../platform/memory/scripted_http_client.ts';
import { MethodChannelApkInstaller } from '../../platform/method_channel_apk_installer.ts';
import { apkEncodeAttempt } from './apk_attempt_marker.ts';
import { ApkDownloader, type ApkDownloadResult } from './apk_downloader.ts';
import { ApkInAppOffer } from './apk_in_app_offer.ts';
import { ApkSelfUpdateController } from './apk_self_update_controller.ts';
import type { ApkTapAction } from './apk_tap_action.ts';
import type { ApkUpdatePhase } from './apk_update_phase.ts';
import { ScriptedApkDownloader } from './scripted_apk_downloader.ts';

/**
 * The switch for updating in place. With nothing stored it counts as on, so most tests write it
 * only to turn it off.
 */
const kAuto = 'apk_update.auto.v1';
/**
 * Holds the last automatic attempt as `version|local day`, for example `2.0.0|2027-01-09`. Tests
 * read and write it directly, so the key and the format must stay those the controller uses.
 */
const kAttempt = 'apk_update.attempt.v1';
/**
 * Named as the real downloader names a package: the prefix, then the first 16 digits of the digest
 * that `offer()` carries by default.
 */
const kFile = FilePath.in(FileRoot.cache, 'apk_update', 'app-update-0123456789abcdef.apk');
/**
 * No file has to exist behind this result: the harness has no file store, and only the path
 * travels on to the installer.
 */
const kVerified: ApkDownloadResult = { status: 'verified', file: kFile };

/**
 * Each call builds a new object, so two calls without a patch give offers that are equal by value
 * but not identical.
 */
function offer(patch: Partial<{ version: string; uri: string; sha256: string }> = {}) {
  return new ApkInAppOffer({
    version: '2.0.0',
    uri: 'https://downloads.example/vorlane-2.0.0.apk',
    sha256: '0123456789abcdef'.repeat(4),
    ...patch,
  });
}

/** 10:00 local time on 9 January 2027. */
const kMorning = new Date(2027, 0, 9, 10).getTime();

interface Options {
  readonly script?: ApkInstallerScript;
  readonly preferences?: Record<string, string>;
}

/**
 * The controller comes back detached and without an offer. Automatic downloads therefore stay out
 * of a test until it calls `attach`, and life-cycle changes reach the controller only by a direct
 * call until then.
 */
function harness(options: Options = {}) {
  const clock = new FakeClock(kMorning);
  const store = new MemoryKeyValueStore(options.preferences, clock);
  const plugin = new ScriptedApkInstallerPlugin(options.script);
  const downloader = new ScriptedApkDownloader();
  const lifecycle = new MemoryAppLifecycle();
  const controller = new ApkSelfUpdateController({
    installer: new MethodChannelApkInstaller(plugin, (file) =>
      Promise.resolve(`/data/cache/${file.relative}`),
    ),
    downloader,
    store,
    clock,
    lifecycle,
  });
  const phases: ApkUpdatePhase[] = [];
  const heard = { notifications: 0 };
  controller.subscribe(() => {
    heard.notifications += 1;
    // Progress also notifies, so a phase is recorded only when it differs from the last one
    // recorded. The list starts empty: the starting phase is missing from it unless a notification
    // shows it.
    if (phases.at(-1) !== controller.phase) phases.push(controller.phase);
  });
  /** Resolves at the next notification that shows `phase`. */
  const reaches = (phase: ApkUpdatePhase): Promise<void> =>
    new Promise((resolve) => {
      // Subscribes at once and does not look at the current phase, so it must be called before the
      // step that leads to `phase`. Called afterwards, it would wait for another notification.
      const stop = controller.subscribe(() => {
        if (controller.phase !== phase) return;
        stop();
        resolve();
      });
    });
  return { clock, store, plugin, downloader, lifecycle, controller, phases, heard, reaches };
}

type Harness = ReturnType<typeof harness>;

/** A tap that downloads in place, the download ending with `result`. */
async function tapToDownload(h: Harness, result: ApkDownloadResult): Promise<ApkTapAction> {
  // The result is queued before the tap because the tap's promise settles only when the download
  // has ended and its outcome is handled.
  h.downloader.answers.push(result);
  return h.controller.handleTap();
}

/** Into `ready`: an offer, a tap, a verified download, a prepared session. */
async function toReady(h: Harness): Promise<void> {
  // Works on a detached controller: the offer alone starts nothing, so the tap is what starts the
  // download and returns `downloadInApp`. On an attached one the offer itself could start the
  // download, before any result is queued.
  await h.controller.setOffer(offer());
  expect(await tapToDownload(h, kVerified)).toBe('downloadInApp');
  expect(h.controller.phase).toBe('ready');
}

/** Into `installing`: ready, then a tap on "Install" whose polling the clock runs out. */
async function toInstalling(h: Harness): Promise<void> {
  await toReady(h);
  // Not awaited yet: the tap settles only after the polling ends, and the polling waits on the
  // fake clock. Awaiting here would block for good; 20 × 500 = 10,000 ms lets all 20 status reads
  // happen first.
  const tap = h.controller.handleTap();
  await h.clock.advance(20 * 500);
  expect(await tap).toBe('installNow');
  expect(h.controller.phase).toBe('installing');
}

describe('ApkSelfUpdateController: the download and its outcome', () => {
  // Only outcomes that end in `failed` abandon the session and clear the files. Those that go back
  // to `idle` keep what was fetched, so the next run can continue from it. The exact list of
  // phases also shows that a verified package goes from `downloading` straight to `ready`.
  it.each<[string, ApkDownloadResult, ApkUpdatePhase, { abandons: number; clears: number }]>([
    ['a verified package is prepared', kVerified, 'ready', { abandons: 0, clears: 0 }],
    [
      'a digest mismatch fails',
      { status: 'verificationFailed' },
      'failed',
      { abandons: 1, clears: 1 },
    ],
    ['a storage failure fails', { status: 'storageFailed' }, 'failed', { abandons: 1, clears: 1 }],
    // The partial file stays: a tap may resume it at once.
    [
      'a transfer failure goes back to idle',
      { status: 'transportFailed' },
      'idle',
      { abandons: 0, clears: 0 },
    ],
    [
      'a halt with the switch on goes back to idle',
      { status: 'halted' },
      'idle',
      { abandons: 0, clears: 0 },
    ],
    [
      'a cancellation goes back to idle',
      { status: 'cancelled' },
      'idle',
      { abandons: 0, clears: 0 },
    ],
  ])('%s', async (_name, result, phase, counts) => {
    const h = harness();
    await h.controller.setOffer(offer());
    expect(await tapToDownload(h, result)).toBe('downloadInApp');
    expect(h.phases).toEqual(['downloading', phase]);
    expect({ abandons: h.plugin.count('abandon'), clears: h.downloader.clears }).toEqual(counts);
  });

  it('hands the native side the verified file to prepare', async () => {
    const h = harness();
    await toReady(h);
    expect(h.plugin.preparedPath).toBe('/data/cache/apk_update/app-update-0123456789abcdef.apk');
  });

  // The four rows differ in how the native side lets the call down: it answers false, answers
  // nothing, is not there, or answers something unreadable. All must end alike, since without a
  // prepared session there is nothing to commit.
  it.each<[string, ApkInstallerScript]>([
    ['a failed preparation', { prepare: false }],
    ['a preparation without answer', { prepare: null }],
    ['a missing installer', { prepare: 'missing' }],
    ['an unreadable answer', { prepare: 'malformed' }],
  ])('fails after %s, abandoning the session and deleting the files', async (_name, script) => {
    const h = harness({ script });
    await h.controller.setOffer(offer());
    await tapToDownload(h, kVerified);
    expect(h.phases).toEqual(['downloading', 'failed']);
    expect(h.plugin.count('abandon')).toBe(1);
    expect(h.downloader.clears).toBe(1);
  });

  it.each<[string, ApkDownloadResult]>([
    ['a verified package', kVerified],
    ['a halted download', { status: 'halted' }],
  ])('deletes %s when the switch was turned off meanwhile', async (_name, result) => {
    const h = harness();
    await h.controller.setOffer(offer());
    const tap = h.controller.handleTap();
    const run = await h.downloader.started(1);
    // The store is written without calling `settingChanged`, so the controller has to read the
    // switch again when the download asks whether it may go on, and once more when the result
    // arrives. The `verified` row needs the second read: a good package must still be dropped
    // rather than prepared.
    await h.store.setString(kAuto, 'off');
    expect(await run.mayGoOn()).toBe(false);
    run.finish(result);
    await tap;
    expect(h.phases).toEqual(['downloading', 'idle']);
    expect(h.downloader.clears).toBe(1);
    expect(h.plugin.count('prepare')).toBe(0);
  });

  it('shows the progress of the download, cleared at the next phase', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    const tap = h.controller.handleTap();
    const run = await h.downloader.started(1);
    run.progress(0.25);
    expect(h.controller.progress).toBe(0.25);
    run.progress(null);
    expect(h.controller.progress).toBeNull();
    // Progress is set again after the null, so the null expected at the end comes from the phase
    // change and not from the last report.
    run.progress(0.5);
    run.finish({ status: 'transportFailed' });
    await tap;
    expect(h.controller.progress).toBeNull();
  });
});

describe('ApkSelfUpdateController: the automatic start', () => {
  it('starts once per version and local day, writing the marker first', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    h.downloader.answers.push({ status: 'transportFailed' });
    await h.controller.attach();
    expect(h.downloader.runs).toHaveLength(1);
    // The marker stays after the failed transfer, which limits automatic attempts to one a day for
    // this version even when the network is poor.
    expect(h.store.snapshot()[kAttempt]).toBe('2.0.0|2027-01-09');

    // A failed transfer keeps the day's marker: the next resume today does nothing.
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(h.downloader.runs).toHaveLength(1);

    // Past local midnight the marker no longer blocks.
    await h.clock.advance(14 * 3_600_000);
    // 14 hours after 10:00 is exactly 00:00 on 10 January, the first instant of the next local
    // day. The result is queued before the resume because the resume waits for the download it
    // starts.
    h.downloader.answers.push({ status: 'transportFailed' });
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(h.downloader.runs).toHaveLength(2);
    expect(h.store.snapshot()[kAttempt]).toBe('2.0.0|2027-01-10');
  });

  it('starts for a new version the same day', async () => {
    const h = harness({ preferences: { [kAttempt]: apkEncodeAttempt('2.0.0', kMorning) } });
    // Attached before there is an offer, so here it is `setOffer` that triggers the start. The
    // stored marker is for 2.0.0 on the same day and blocks that version only.
    await h.controller.attach();
    h.downloader.answers.push({ status: 'cancelled' });
    await h.controller.setOffer(offer({ version: '2.0.1' }));
    expect(h.downloader.runs.map((run) => run.offer.version)).toEqual(['2.0.1']);
  });

  // Each row breaks one condition of the automatic start and leaves the others met. An unknown
  // network counts as metered: without an answer, no data is spent unasked.
  it.each<[string, Options]>([
    ['with the switch off', { preferences: { [kAuto]: 'off' } }],
    ['without the install permission', { script: { canRequestPackageInstalls: false } }],
    ['on a metered network', { script: { isNetworkMetered: true } }],
    [
      'when the installer does not say whether the network is metered',
      { script: { isNetworkMetered: 'missing' } },
    ],
    ["after today's attempt", { preferences: { [kAttempt]: '2.0.0|2027-01-09' } }],
  ])('does not start %s', async (_name, options) => {
    const h = harness(options);
    await h.controller.setOffer(offer());
    await h.controller.attach();
    expect(h.downloader.runs).toEqual([]);
    expect(h.controller.phase).toBe('idle');
  });

  // The one run counted at the end is the tap's. Attaching in `failed` adds none, and a tap there
  // leads to the browser instead of another download in place.
  it('does not start while detached, nor after a failure', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    expect(h.downloader.runs).toEqual([]);
    await tapToDownload(h, { status: 'verificationFailed' });
    await h.controller.attach();
    expect(h.downloader.runs).toHaveLength(1);
    expect(await h.controller.handleTap()).toBe('openBrowser');
  });

  it('halts on a metered network mid-download and frees the day for an unmetered one', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    const attached = h.controller.attach();
    const run = await h.downloader.started(1);
    expect(await run.mayGoOn()).toBe(true);
    // The network changes while the transfer runs. The answer flips from true to false between two
    // calls, so the controller must ask the installer each time and not keep what it learned at
    // the start.
    h.plugin.update({ isNetworkMetered: true });
    expect(await run.mayGoOn()).toBe(false);
    run.finish({ status: 'halted' });
    await attached;
    expect(h.phases).toEqual(['downloading', 'idle']);
    // The halt came from the network, not from a failed attempt, so the day is given back. Were
    // the marker kept, the resume below would find today's attempt already made and start nothing.
    expect(h.store.snapshot()[kAttempt]).toBeUndefined();
    // The partial file stays for the resume.
    expect(h.downloader.clears).toBe(0);

    h.plugin.update({ isNetworkMetered: false });
    h.downloader.answers.push(kVerified);
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(h.downloader.runs).toHaveLength(2);
    expect(h.controller.phase).toBe('ready');
  });

  it('keeps the marker of another day when a metered network halts the download', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    const attached = h.controller.attach();
    const run = await h.downloader.started(1);
    // Replaces the marker while the download runs. A halt may remove only the marker of its own
    // version and day; deleting whatever is stored would lose this one.
    await h.store.setString(kAttempt, '2.0.0|2027-01-08');
    h.plugin.update({ isNetworkMetered: true });
    expect(await run.mayGoOn()).toBe(false);
    run.finish({ status: 'halted' });
    await attached;
    expect(h.store.snapshot()[kAttempt]).toBe('2.0.0|2027-01-08');
  });

  it('goes on downloading on a metered network when the user asked for it', async () => {
    const h = harness({ script: { isNetworkMetered: true } });
    await h.controller.setOffer(offer());
    const tap = h.controller.handleTap();
    const run = await h.downloader.started(1);
    // The metered test applies to automatic runs only. A tap is the user's consent to the data, so
    // the same network that halts an automatic download leaves this one running.
    expect(await run.mayGoOn()).toBe(true);
    run.finish(kVerified);
    expect(await tap).toBe('downloadInApp');
    expect(h.controller.phase).toBe('ready');
  });
});

describe('ApkSelfUpdateController: a new offer', () => {
  it('makes a running download stale: its progress and result are ignored, the files deleted', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    const tap = h.controller.handleTap();
    const run = await h.downloader.started(1);
    run.progress(0.3);

    // Same version and URL, different digest: enough to make it another offer, since equality
    // covers all three fields. `setOffer` returns while the old run is still open, so it does not
    // wait for that run to end.
    const next = offer({ sha256: 'f'.repeat(64) });
    await h.controller.setOffer(next);
    expect(h.controller.phase).toBe('idle');
    expect(h.plugin.count('abandon')).toBe(1);
    expect(h.downloader.clears).toBe(1);
    expect(run.cancelled()).toBe(true);
    expect(await run.mayGoOn()).toBe(false);

    // Counted after the new offer's own notifications. From here the old run may still report
    // progress and even end verified, but it must not notify, change the phase or reach `prepare`,
    // or a package of the old offer could be installed under the new one.
    const notified = h.heard.notifications;
    run.progress(0.9);
    run.finish(kVerified);
    await tap;
    expect(h.controller.progress).toBeNull();
    expect(h.heard.notifications).toBe(notified);
    expect(h.controller.phase).toBe('idle');
    expect(h.plugin.count('prepare')).toBe(0);
    expect(h.controller.offer).toBe(next);
  });

  // The counts are taken after the setup because `failed` has already abandoned and cleared once.
  // Going back to `idle` adds one abandon. In `installing` the session is left alone and adds
  // none, though the files are still cleared.
  it.each<[string, (h: Harness) => Promise<void>, ApkUpdatePhase]>([
    ['ready', toReady, 'idle'],
    [
      'failed',
      async (h) => {
        await h.controller.setOffer(offer());
        await tapToDownload(h, { status: 'storageFailed' });
      },
      'idle',
    ],
    // A running installation is left to finish.
    ['installing', toInstalling, 'installing'],
  ])('when %s, removing the offer leads to %s', async (_name, into, phase) => {
    const h = harness();
    await into(h);
    const abandons = h.plugin.count('abandon');
    const clears = h.downloader.clears;
    await h.controller.setOffer(null);
    expect(h.controller.phase).toBe(phase);
    expect(h.plugin.count('abandon')).toBe(abandons + (phase === 'idle' ? 1 : 0));
    expect(h.downloader.clears).toBeGreaterThan(clears);
  });

  // A fresh controller already has no offer, so the first null equals the current state. It must
  // not be skipped as unchanged, or packages left by an earlier run would stay on the device. The
  // second null is skipped, so clears stays at 1.
  it('deletes the files of an earlier run at the first call when nothing is offered', async () => {
    const h = harness();
    await h.controller.setOffer(null);
    expect(h.downloader.clears).toBe(1);
    await h.controller.setOffer(null);
    expect(h.downloader.clears).toBe(1);
  });

  it('does nothing for an offer equal to the current one', async () => {
    const h = harness({ script: { canRequestPackageInstalls: false } });
    await h.controller.attach();
    await h.controller.setOffer(offer());
    // The number of permission questions shows whether an automatic start was tried again. The
    // permission is refused so that no download starts and blurs the count.
    const asked = h.plugin.count('canRequestPackageInstalls');
    await h.controller.setOffer(offer());
    expect(h.plugin.count('canRequestPackageInstalls')).toBe(asked);
  });
});

describe('ApkSelfUpdateController: installing', () => {
  it('commits on "Install" and leaves installing after 20 status reads without a final answer', async () => {
    const h = harness({ script: { statuses: [{ state: 'committed' }] } });
    await toInstalling(h);
    expect(h.plugin.committed).toBe(true);
    // The first read comes right after the commit and the others follow every 500 ms, so 20 reads
    // span 0 to 9,500 ms, within the 10,000 ms the helper advances. `committed` is not a final
    // answer, so the phase stays `installing` and the limit is what ends the polling.
    expect(h.plugin.count('status')).toBe(20);
    expect(h.clock.pendingTimers).toBe(0);

    // The next resume reads the status once more.
    h.plugin.update({ statuses: [{ state: 'pending_user_action' }] });
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(h.plugin.count('status')).toBe(21);
    expect(h.controller.phase).toBe('needsConfirmation');
  });

  it('reads the status every 500 ms and stops at the first final answer', async () => {
    const h = harness({
      script: {
        statuses: [{ state: 'committed' }, { state: 'none' }, { state: 'pending_user_action' }],
      },
    });
    await toReady(h);
    const tap = h.controller.handleTap();
    await h.clock.advance(999);
    // Reads fall at 0, 500 and 1,000 ms: two by 999 ms, the third one millisecond later. Neither
    // `committed` nor `none` ends the polling; `pending_user_action` does, and the tap settles
    // with it.
    expect(h.plugin.count('status')).toBe(2);
    await h.clock.advance(1);
    expect(await tap).toBe('installNow');
    expect(h.plugin.count('status')).toBe(3);
    expect(h.phases.slice(-2)).toEqual(['installing', 'needsConfirmation']);
  });

  it.each<[string, ApkInstallerScript, ApkUpdatePhase, number]>([
    ['a refused commit fails', { commit: false }, 'failed', 0],
    ['a session failure fails', { statuses: [{ state: 'failure', code: 4 }] }, 'failed', 1],
    [
      'a native error on the status counts as a failure',
      { statuses: ['platformError'] },
      'failed',
      1,
    ],
    // Success: the package files go, the phase stays (the app is being replaced).
    ['a success deletes the files', { statuses: [{ state: 'success' }] }, 'installing', 1],
  ])('%s', async (_name, script, phase, reads) => {
    const h = harness({ script });
    await toReady(h);
    const clears = h.downloader.clears;
    // Awaited without moving the clock: a refused commit reads no status, and the other rows get
    // their final answer at the first read, which has no delay before it. A change that waited
    // before the first read would make these rows hang.
    expect(await h.controller.handleTap()).toBe('installNow');
    expect(h.controller.phase).toBe(phase);
    expect(h.plugin.count('status')).toBe(reads);
    expect(h.downloader.clears).toBe(clears + 1);
  });

  it('confirms on the next tap while the system waits for the user', async () => {
    const h = harness({ script: { statuses: [{ state: 'pending_user_action' }] } });
    await toReady(h);
    await h.controller.handleTap();
    expect(h.controller.phase).toBe('needsConfirmation');
    expect(await h.controller.handleTap()).toBe('confirmInstall');
    expect(h.plugin.count('confirm')).toBe(1);
    // The status still says that the system waits for the user, so confirming does not move the
    // phase by itself.
    expect(h.controller.phase).toBe('needsConfirmation');
  });

  it.each<[string, ApkInstallerScript]>([
    ['a refused confirmation', { confirm: false }],
    [
      'a session failure read at the resume',
      { statuses: [{ state: 'pending_user_action' }, { state: 'failure' }] },
    ],
  ])('fails from needsConfirmation on %s', async (_name, script) => {
    // The row's script is spread last, so its `statuses` replace the default. In the second row
    // the tap's read takes `pending_user_action` and the resume's read takes `failure`; the first
    // row keeps the default and fails on the confirmation itself.
    const h = harness({ script: { statuses: [{ state: 'pending_user_action' }], ...script } });
    await toReady(h);
    await h.controller.handleTap();
    expect(h.controller.phase).toBe('needsConfirmation');
    if (script.confirm === false) await h.controller.handleTap();
    else await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(h.controller.phase).toBe('failed');
  });
});

describe('ApkSelfUpdateController: leaving the app while ready', () => {
  it.each<[AppLifecycleState, ApkUpdatePhase]>([
    [AppLifecycleState.paused, 'installing'],
    [AppLifecycleState.hidden, 'installing'],
    [AppLifecycleState.inactive, 'ready'],
    [AppLifecycleState.detached, 'ready'],
  ])('commits on %s only when the app is out of sight: %s', async (state, phase) => {
    const h = harness({ script: { statuses: [{ state: 'pending_user_action' }] } });
    await toReady(h);
    await h.controller.didChangeAppLifecycleState(state);
    expect(h.plugin.committed).toBe(phase === 'installing');
    // Looks through the phases passed rather than at the current one: the status read after the
    // commit has already moved it on to `needsConfirmation`.
    expect(h.phases.includes('installing')).toBe(phase === 'installing');
  });

  it('does not commit without the install permission', async () => {
    const h = harness();
    await toReady(h);
    // Taken away after the package was prepared, so the permission has to be asked again at the
    // moment of leaving. The package stays ready, and a later tap can still use it.
    h.plugin.update({ canRequestPackageInstalls: false });
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.paused);
    expect(h.controller.phase).toBe('ready');
    expect(h.plugin.count('commit')).toBe(0);
  });

  // `inactive` and `detached` are listed too, although they never commit. With the switch off, a
  // prepared package must go at whichever of these states comes first, and not wait for one that
  // would have installed it.
  it.each([
    AppLifecycleState.inactive,
    AppLifecycleState.hidden,
    AppLifecycleState.paused,
    AppLifecycleState.detached,
  ])('discards the prepared package on %s with the switch off', async (state) => {
    const h = harness();
    await toReady(h);
    await h.store.setString(kAuto, 'off');
    await h.controller.didChangeAppLifecycleState(state);
    expect(h.controller.phase).toBe('idle');
    expect(h.plugin.preparedPath).toBeNull();
    expect(h.downloader.clears).toBe(1);
  });

  it('hears the app life cycle while attached, and no more once detached', async () => {
    const h = harness({ script: { statuses: [{ state: 'pending_user_action' }] } });
    await h.controller.attach();
    h.downloader.answers.push(kVerified);
    await h.controller.setOffer(offer());
    expect(h.controller.phase).toBe('ready');
    // The life cycle does not wait for its listeners, so the test waits for the phase instead, and
    // it has to subscribe before the move.
    const confirming = h.reaches('needsConfirmation');
    h.lifecycle.moveTo(AppLifecycleState.hidden);
    await confirming;
    expect(h.plugin.committed).toBe(true);
    h.controller.detach();
    expect(h.lifecycle.listenerCount).toBe(0);
  });

  // The walk to `paused` passes through `hidden`, and both states commit from `ready`. The second
  // arrives while the first is still being handled, so the phase must leave `ready` before another
  // state can act on it, or the session would be committed twice.
  it('commits once when the app walks out of sight state by state, and stays on the way back', async () => {
    const h = harness({ script: { statuses: [{ state: 'pending_user_action' }] } });
    await h.controller.attach();
    h.downloader.answers.push(kVerified);
    await h.controller.setOffer(offer());
    const confirming = h.reaches('needsConfirmation');
    // Each state is handled without waiting for the one before.
    h.lifecycle.stepTo(AppLifecycleState.paused);
    await confirming;
    h.lifecycle.stepTo(AppLifecycleState.resumed);
    // Called directly as well, because `stepTo` gives nothing to await: once this call settles, a
    // resume has been handled in full. The expected zero abandons shows that coming back does not
    // discard the committed session.
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect([h.plugin.count('commit'), h.plugin.count('abandon'), h.controller.phase]).toEqual([
      1,
      0,
      'needsConfirmation',
    ]);
  });
});

describe('ApkSelfUpdateController: taps', () => {
  it.each<[string, Options, ApkTapAction]>([
    ['with the permission, downloads in place', {}, 'downloadInApp'],
    [
      'without it, asks for it',
      { script: { canRequestPackageInstalls: false } },
      'showPermissionSheet',
    ],
    ['with the switch off, opens the browser', { preferences: { [kAuto]: 'off' } }, 'openBrowser'],
  ])('in idle, a tap %s', async (_name, options, action) => {
    const h = harness(options);
    await h.controller.setOffer(offer());
    // Queued in every row but taken only by the one that downloads. The cancellation ends that run
    // at once, so the tap can settle.
    h.downloader.answers.push({ status: 'cancelled' });
    expect(await h.controller.handleTap()).toBe(action);
    expect(h.downloader.runs).toHaveLength(action === 'downloadInApp' ? 1 : 0);
  });

  it('opens the browser without an offer', async () => {
    const h = harness();
    await h.controller.setOffer(null);
    expect(await h.controller.handleTap()).toBe('openBrowser');
  });

  it('ignores a tap while downloading and while installing', async () => {
    const h = harness({ script: { statuses: [{ state: 'committed' }] } });
    await h.controller.setOffer(offer());
    const first = h.controller.handleTap();
    const run = await h.downloader.started(1);
    expect(await h.controller.handleTap()).toBe('ignore');
    run.finish(kVerified);
    await first;
    // Subscribed before the tap: the second tap must come when `installing` is showing, not while
    // the first is still on its way there. The single commit counted at the end proves that it was
    // ignored.
    const installing = h.reaches('installing');
    const install = h.controller.handleTap();
    await installing;
    expect(await h.controller.handleTap()).toBe('ignore');
    await h.clock.advance(10_000);
    await install;
    expect(h.plugin.count('commit')).toBe(1);
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    ['ready', toReady],
    [
      'waiting for the confirmation',
      async (h) => {
        // Set before the package is prepared, so the first read after the commit already finds the
        // system waiting and no clock advance is needed.
        h.plugin.update({ statuses: [{ state: 'pending_user_action' }] });
        await toReady(h);
        await h.controller.handleTap();
      },
    ],
  ])('with the switch off, discards the package %s and opens the browser', async (_name, into) => {
    const h = harness();
    await into(h);
    await h.store.setString(kAuto, 'off');
    // The tap reads the switch before it acts on the phase. The package is dropped and the browser
    // takes over, even where a tap would otherwise have confirmed the installation.
    const clears = h.downloader.clears;
    expect(await h.controller.handleTap()).toBe('openBrowser');
    expect(h.controller.phase).toBe('idle');
    expect(h.plugin.preparedPath).toBeNull();
    expect(h.downloader.clears).toBe(clears + 1);
    expect(h.plugin.count('confirm')).toBe(0);
  });
});

describe('ApkSelfUpdateController: the install permission', () => {
  // The network is metered on purpose: an automatic start would be refused, so a run at the resume
  // can only come from the remembered request for the permission. That request began with a tap,
  // hence it counts as the user's own download.
  it('downloads on return from the permission screen once granted, even when metered', async () => {
    const h = harness({
      script: { canRequestPackageInstalls: false, grantOnOpen: true, isNetworkMetered: true },
    });
    await h.controller.setOffer(offer());
    await h.controller.attach();
    expect(await h.controller.handleTap()).toBe('showPermissionSheet');
    await h.controller.requestPermission();
    expect(h.plugin.count('openInstallPermission')).toBe(1);
    h.downloader.answers.push(kVerified);
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(h.downloader.runs).toHaveLength(1);
    expect(h.controller.phase).toBe('ready');
  });

  it('runs the automatic start on return without the permission, which then does not start', async () => {
    const h = harness({ script: { canRequestPackageInstalls: false } });
    await h.controller.setOffer(offer());
    await h.controller.attach();
    await h.controller.requestPermission();
    // The question about the network is used as the trace of an automatic start: exactly one more
    // after the resume means that it was tried, and the empty list of runs that it stopped for
    // lack of the permission.
    const asked = h.plugin.count('isNetworkMetered');
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(h.plugin.count('isNetworkMetered')).toBe(asked + 1);
    expect(h.downloader.runs).toEqual([]);
  });

  it('forgets the return when the permission screen could not be opened', async () => {
    const h = harness({
      script: { canRequestPackageInstalls: false, openInstallPermission: false },
    });
    await h.controller.setOffer(offer());
    await h.controller.requestPermission();
    h.plugin.update({ canRequestPackageInstalls: true, isNetworkMetered: true });
    await h.controller.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // Metered: only a return from a granted permission would start it.
    expect(h.downloader.runs).toEqual([]);
  });
});

describe('ApkSelfUpdateController: the switch changes', () => {
  it('discards a prepared package when turned off', async () => {
    const h = harness();
    await toReady(h);
    await h.store.setString(kAuto, 'off');
    // The call carries no value: the controller reads the switch from the store, so the store must
    // be written first.
    await h.controller.settingChanged();
    expect(h.controller.phase).toBe('idle');
    expect(h.plugin.count('abandon')).toBe(1);
    expect(h.downloader.clears).toBe(1);
  });

  it('starts an automatic download when turned on while attached', async () => {
    const h = harness({ preferences: { [kAuto]: 'off' } });
    await h.controller.setOffer(offer());
    await h.controller.attach();
    expect(h.downloader.runs).toEqual([]);
    // Attaching with the switch off did nothing and left no marker for today. That is why turning
    // it on can still start a download on the same day.
    await h.store.setString(kAuto, 'on');
    h.downloader.answers.push({ status: 'cancelled' });
    await h.controller.settingChanged();
    expect(h.downloader.runs).toHaveLength(1);
  });

  it('reads an unreadable switch as off: nothing is installed in place', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    // Makes reads of the store throw. With an unknown setting the cautious choice is the browser,
    // although a missing value counts as on.
    h.store.faults.inject('read', { kind: 'throw' });
    expect(await h.controller.handleTap()).toBe('openBrowser');
  });
});

describe('ApkSelfUpdateController.dispose', () => {
  it('stops notifying, ignores a download still running and no longer attaches', async () => {
    const h = harness();
    await h.controller.setOffer(offer());
    const tap = h.controller.handleTap();
    const run = await h.downloader.started(1);
    h.controller.dispose();
    // To the downloader, disposing looks like a cancellation, so a real transfer stops at its next
    // check. The result finished by hand below stands for one that was already on its way.
    expect(run.cancelled()).toBe(true);
    const notified = h.heard.notifications;
    run.progress(0.5);
    run.finish(kVerified);
    await tap;
    expect(h.heard.notifications).toBe(notified);
    expect(h.plugin.count('prepare')).toBe(0);
    await h.controller.attach();
    expect(h.lifecycle.listenerCount).toBe(0);
  });
});

describe('ApkSelfUpdateController over the real downloader', () => {
  // Each byte depends on its position. The second chunk starts at 20,000 with 20,000 × 7 mod 256 =
  // 224, not 0, so a chunk lost, repeated or written in the wrong place changes both the content
  // and the digest.
  const bytes = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 7) & 0xff);
  const url = 'https://downloads.example/vorlane-2.0.0.apk';

  async function setUp() {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const clock = new FakeClock(kMorning);
    const files = new MemoryFileStore(clock);
    const http = new ScriptedHttpServer().on(url, {
      status: 200,
      headers: { 'content-length': String(bytes.length) },
      chunks: [bytes.subarray(0, 20_000), bytes.subarray(20_000)],
    });
    const plugin = new ScriptedApkInstallerPlugin();
    const controller = new ApkSelfUpdateController({
      installer: new MethodChannelApkInstaller(plugin, (file) =>
        Promise.resolve(`/data/cache/${file.relative}`),
      ),
      downloader: new ApkDownloader({
        httpClient: http.client(),
        fileStore: files,
        clock,
        sha256Workers: null,
      }),
      store: new MemoryKeyValueStore({}, clock),
      clock,
      lifecycle: new MemoryAppLifecycle(),
    });
    await controller.attach();
    // The controller is already attached, so this call starts the automatic download and settles
    // only after the package is verified and prepared. The tests therefore begin in `ready`
    // without a tap.
    await controller.setOffer(offer({ uri: url, sha256 }));
    return { controller, files, plugin, name: `app-update-${sha256.slice(0, 16)}.apk` };
  }

  it('downloads on its own, prepares the verified file and deletes it when the offer changes', async () => {
    const { controller, files, plugin, name } = await setUp();
    expect(controller.phase).toBe('ready');
    expect(plugin.preparedPath).toBe(`/data/cache/apk_update/${name}`);
    expect(files.peek(FilePath.in(FileRoot.cache, 'apk_update', name))).toEqual(bytes);

    // The new offer keeps the default URL, which is the one served here, but its digest cannot
    // match those bytes. Whether or not a new download starts for 2.0.1, no `app-update-` file may
    // remain: the old package is cleared, and one fetched again would fail its check and be
    // deleted.
    await controller.setOffer(offer({ version: '2.0.1', sha256: 'e'.repeat(64) }));
    expect(files.snapshot().filter((path) => path.includes('app-update-'))).toEqual([]);
    expect(plugin.preparedPath).toBeNull();
  });
});
