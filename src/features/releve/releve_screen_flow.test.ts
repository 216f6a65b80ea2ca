/*
 * Runs ReleveScreenFlow against in-memory platform services and checks which stage it reaches.
 * Each test calls setup, then attach, then settle so that pending promises finish before anything
 * is asserted; later steps change the fake device or move the lifecycle and settle again. The flow
 * is given the harness's one controller, so a test can watch the same survey start, suspend,
 * resume or be disposed of. Probes and closes are counted to show what was asked and how often.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLocationEngine } from '../../core/location/device_location_engine.ts';
import type { ReleveAccess } from '../../core/releve/releve_access.ts';
import { releveHarness } from '../../core/releve/releve_controller_harness.ts';
import { ReleveHttpResult } from '../../core/releve/releve_http_result.ts';
import { ReleveIntroStore } from '../../core/releve/releve_intro_store.ts';
import { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { DevicePermissionState } from '../../platform/device_location.ts';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { ReleveScreenFlow, ReleveStage } from './releve_screen_flow.ts';

/**
 * Fields left out pick the case that gets furthest: an admin, user 42, an API and a valid session.
 * The introduction is the exception, unseen by default, so tests that need the survey at once pass
 * introSeen.
 */
interface Setup {
  readonly admin?: boolean;
  /**
   * Null means no user, while leaving it out means user 42. A plain ?? would merge the two, hence
   * the check for undefined in setup.
   */
  readonly userId?: number | null;
  readonly hasApi?: boolean;
  readonly introSeen?: boolean;
  readonly probe?: ReleveHttpResult;
}

/**
 * The expiry is an ISO string or null; the flow turns it into the days left given to the
 * controller.
 */
const valid = (expiresAt: string | null = null) =>
  new ReleveHttpResult(200, null, { enrolled: true, valid: true, expires_at: expiresAt });

function setup(options: Setup = {}) {
  const harness = releveHarness();
  const { clock, device } = harness;
  const lifecycle = new MemoryAppLifecycle();
  const intro = new ReleveIntroStore(
    new MemoryKeyValueStore(options.introSeen ? { 'releve.intro.v1': 'true' } : {}, clock),
  );
  const access: ReleveAccess = {
    isAdmin: () => Promise.resolve(options.admin ?? true),
    userId: () => Promise.resolve(options.userId === undefined ? 42 : options.userId),
    saveSession: () => Promise.resolve(),
  };
  let probes = 0;
  let closes = 0;
  const daysGiven: (number | null)[] = [];
  const flow = new ReleveScreenFlow({
    access,
    probe: () => {
      probes += 1;
      return Promise.resolve(options.probe ?? valid());
    },
    hasApi: () => options.hasApi ?? true,
    intro,
    location: new DeviceLocationEngine(device),
    device,
    lifecycle,
    clock,
    // Records the days and hands back the same controller whatever the user, which lets tests
    // compare it with flow.controller.
    newController: (_, daysLeft) => {
      daysGiven.push(daysLeft);
      return harness.controller;
    },
    close: () => (closes += 1),
  });
  const settle = () => harness.settle();
  return {
    ...harness,
    flow,
    lifecycle,
    intro,
    settle,
    // Functions, since plain values would stay at the counts held when setup returned, both 0.
    probes: () => probes,
    closes: () => closes,
    daysGiven,
  };
}

describe('the survey screen flow', () => {
  // 'closed' is no stage: those rows expect exactly one close call and do not look at the stage. A
  // refusal or a success with an array for a body closes the page, whereas an unreachable server
  // has a stage of its own.
  it.each<[string, Setup, ReleveStage | 'closed']>([
    ['no network', { probe: ReleveHttpResult.unreachable }, ReleveStage.offline],
    [
      'not enrolled',
      { probe: new ReleveHttpResult(200, null, { enrolled: false }) },
      ReleveStage.notEnrolled,
    ],
    [
      'a session to open',
      { probe: new ReleveHttpResult(200, null, { enrolled: true, valid: false }) },
      ReleveStage.needCode,
    ],
    ['a valid session, introduction not seen', {}, ReleveStage.intro],
    ['a valid session, introduction seen', { introSeen: true }, ReleveStage.running],
    ['a refusal', { probe: new ReleveHttpResult(403, 'FORBIDDEN') }, 'closed'],
    ['a success without an object', { probe: new ReleveHttpResult(200, null, [1]) }, 'closed'],
    ['a user without the claim', { admin: false }, 'closed'],
    ['no user', { userId: null }, 'closed'],
    ['no api section', { hasApi: false }, 'closed'],
  ])('after %s shows %s', async (_, options, expected) => {
    const { flow, settle, closes } = setup(options);
    flow.attach(true);
    await settle();
    if (expected === 'closed') expect(closes()).toBe(1);
    else {
      expect(closes()).toBe(0);
      expect(flow.stage).toBe(expected);
    }
  });

  it('closes without asking the console when not opened from the row', async () => {
    const { flow, settle, closes, probes } = setup();
    flow.attach(false);
    await settle();
    expect([closes(), probes()]).toEqual([1, 0]);
    // Closing again must not call back twice, so the count stays at 1.
    flow.close();
    expect(closes()).toBe(1);
  });

  it('runs the survey with the days left from the probe once the introduction is accepted', async () => {
    // 50 hours are about 2.08 days, and a started day counts in full, giving the 3 expected below.
    const { flow, settle, clock, daysGiven, controller, screenAwake, intro } = setup({
      probe: valid(new Date(clock0() + 50 * 3_600_000).toISOString()),
    });
    flow.attach(true);
    await settle();
    expect(flow.stage).toBe(ReleveStage.intro);
    await flow.startPressed();
    await settle();
    expect(flow.stage).toBe(ReleveStage.running);
    expect(daysGiven).toEqual([3]);
    expect(controller.isRunning).toBe(true);
    expect(screenAwake.calls).toEqual([true]);
    expect(await intro.seen()).toBe(true);
    expect(clock.now()).toBe(clock0());
  });

  it('waits for the foreground before checking, and checks on return', async () => {
    const { flow, settle, lifecycle, probes } = setup({ introSeen: true });
    // Paused before attach, so the flow finds the app out of sight and must not probe yet.
    lifecycle.moveTo(AppLifecycleState.paused);
    flow.attach(true);
    await settle();
    expect([flow.stage, probes()]).toEqual([ReleveStage.checking, 0]);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect([flow.stage, probes()]).toEqual([ReleveStage.running, 1]);
  });

  // The two refusals differ by whether the lifecycle moved during the request: a system dialog
  // makes the app inactive, and a refusal without that means the system did not ask.
  it.each([
    ['without leaving the app: no dialog was shown', false, true],
    ['after a trip to a system dialog', true, false],
  ])(
    'a refused request %s sends to the settings only when no dialog showed',
    async (_, dialog, settings) => {
      const { flow, settle, device, lifecycle } = setup({ introSeen: true });
      device.permission = DevicePermissionState.denied;
      device.permissionAfterRequest = DevicePermissionState.denied;
      flow.attach(true);
      await settle();
      expect([flow.stage, flow.settingsNeeded]).toEqual([ReleveStage.permission, false]);
      // Not awaited yet, so the lifecycle can move while the request is pending, as a real dialog
      // would make it.
      const asked = flow.askPermission();
      if (dialog) {
        lifecycle.moveTo(AppLifecycleState.inactive);
        lifecycle.moveTo(AppLifecycleState.resumed);
      }
      await asked;
      await settle();
      expect(flow.settingsNeeded).toBe(settings);
    },
  );

  it('starts once the permission is granted, and from the settings page for the service', async () => {
    const { flow, settle, device, lifecycle } = setup({ introSeen: true });
    device.permission = DevicePermissionState.denied;
    flow.attach(true);
    await settle();
    // Turned off before the request, so the granted permission is not enough and the flow stops at
    // the service's own stage.
    device.serviceEnabled = false;
    await flow.askPermission();
    await settle();
    expect(flow.stage).toBe(ReleveStage.positionOff);
    await flow.openSettings();
    expect(device.settingsOpened).toBe(1);
    lifecycle.moveTo(AppLifecycleState.paused);
    // The service comes back while the app is away; the return to the foreground is what makes the
    // flow look again.
    device.serviceEnabled = true;
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(flow.stage).toBe(ReleveStage.running);
  });

  it('suspends in the background and ends the survey when the permission went meanwhile', async () => {
    const { flow, settle, device, lifecycle, controller, screenAwake } = setup({ introSeen: true });
    flow.attach(true);
    await settle();
    lifecycle.moveTo(AppLifecycleState.paused);
    await settle();
    expect(controller.isRunning).toBe(false);
    expect(screenAwake.calls).toEqual([true, false]);
    // Changed while suspended, so it is noticed on resume. The survey is then dropped, not just
    // paused: the controller is disposed of and the flow lets go of it.
    device.permission = DevicePermissionState.denied;
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(flow.stage).toBe(ReleveStage.permission);
    expect(flow.controller).toBeNull();
    expect(controller.isDisposed).toBe(true);
  });

  it('resumes the same survey when nothing changed', async () => {
    const { flow, settle, lifecycle, controller } = setup({ introSeen: true });
    flow.attach(true);
    await settle();
    lifecycle.moveTo(AppLifecycleState.hidden);
    await settle();
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect([flow.stage, flow.controller, controller.isRunning]).toEqual([
      ReleveStage.running,
      controller,
      true,
    ]);
  });

  it.each<[string, AppLifecycleState]>([
    ['a dialog over the app', AppLifecycleState.inactive],
    ['a trip to the background, told step by step', AppLifecycleState.paused],
    ['the page closed and restored', AppLifecycleState.detached],
  ])('suspends the survey for %s and starts it again once back', async (_, away) => {
    const { flow, settle, lifecycle, controller, screenAwake, probes } = setup({ introSeen: true });
    flow.attach(true);
    await settle();
    // Where moveTo goes straight to a state, stepTo passes through the ones between; the single
    // false in screenAwake shows that several steps suspend once.
    lifecycle.stepTo(away);
    await settle();
    expect(controller.isRunning).toBe(false);
    lifecycle.stepTo(AppLifecycleState.resumed);
    await settle();
    expect([flow.stage, flow.controller, controller.isRunning]).toEqual([
      ReleveStage.running,
      controller,
      true,
    ]);
    // Off once on the way out, on once back, and the access is not checked again.
    expect(screenAwake.calls).toEqual([true, false, true]);
    expect(probes()).toBe(1);
  });

  it('leaves the survey when the position stream fails and the service is off', async () => {
    const { flow, settle, device, controller } = setup({ introSeen: true });
    flow.attach(true);
    await settle();
    // Set before the failure, because the flow looks at the service when the stream fails; the
    // lifecycle never moves here.
    device.serviceEnabled = false;
    device.fail(new Error('position perdue'));
    await settle();
    expect(flow.stage).toBe(ReleveStage.positionOff);
    expect(controller.isDisposed).toBe(true);
  });
});

/** The fake clock's start. */
function clock0(): number {
  // Date.UTC counts months from 0, so 5 is June. This must equal the harness clock's start, or the
  // days-left example would shift.
  return Date.UTC(2025, 5, 2, 8, 0, 0);
}
