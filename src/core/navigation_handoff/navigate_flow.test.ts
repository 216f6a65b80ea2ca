/*
 * Drives the flow through the real service and hand-off, replacing just the platform opener and
 * the clock with in-memory fakes. What the opener accepts decides the result, and the messenger
 * shows whether a refusal was reported. Tests that need a run to be still waiting inject a delay
 * into the opener and then advance the fake clock, so they start the run without awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { RecordingExternalOpener } from '../../platform/memory/recording_external_opener.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { NavigateFlow, type NavigateFlowContext } from './navigate_flow.ts';
import { NavigationHandoffService } from './navigation_handoff_service.ts';
import { SystemNavigationHandoff } from './system_navigation_handoff.ts';

const target = { lat: 48.8719697, lng: 2.3316014, label: 'Parking Opéra Garnier' };

function setUp(handles: (uri: string) => boolean) {
  const clock = new FakeClock();
  const opener = new RecordingExternalOpener(clock);
  opener.handles = handles;
  const messenger = new Messenger();
  const sheet = { shown: true };
  const context: NavigateFlowContext = {
    // Reads the shared `sheet` object on every call, so a test can close the sheet in the middle
    // of a run.
    mounted: () => sheet.shown,
    messenger,
    l10n: lookupAppLocalizations('en'),
  };
  const service = new NavigationHandoffService(new SystemNavigationHandoff(opener));
  return { clock, opener, messenger, sheet, context, service, flow: new NavigateFlow() };
}

describe('NavigateFlow', () => {
  it('answers true when an app took the destination, and says nothing', async () => {
    const { flow, context, service, messenger } = setUp(() => true);
    expect(await flow.run(context, () => true, service, target)).toBe(true);
    expect(messenger.current()).toBeNull();
    expect(flow.running).toBe(false);
  });

  it('says "Couldn\'t open a directions app" when no app took it and the sheet is shown', async () => {
    const { flow, context, service, messenger, opener } = setUp(() => false);
    expect(await flow.run(context, () => true, service, target)).toBe(false);
    // The driving URI fails its check and is never opened, so the single attempt is the map point.
    expect(opener.tried).toHaveLength(1);
    expect(messenger.current()).toMatchObject({
      text: "Couldn't open a directions app",
      key: 'navigate-unavailable',
    });
    // The flow passes no duration and leaves that choice to the messenger.
    expect(messenger.current()?.durationMs).toBeUndefined();
  });

  it('says nothing when the sheet closed while the platform answered', async () => {
    const { flow, context, service, messenger, opener, clock, sheet } = setUp(() => false);
    // The delay sits on `open`, so the check has already answered no and the run is waiting for
    // the map point when the sheet closes at 100 ms. The remaining 200 ms complete the 300 ms
    // delay.
    opener.faults.inject('open', { kind: 'delay', ms: 300 }, 1);
    const run = flow.run(context, () => sheet.shown, service, target);
    await clock.advance(100);
    sheet.shown = false;
    await clock.advance(200);
    expect(await run).toBe(false);
    // Nothing is shown because the flow asks about the sheet after the platform has answered; a
    // check made before the wait would still have seen it open.
    expect(messenger.current()).toBeNull();
  });

  // Each case turns off one of the two conditions and leaves the other on, which proves that
  // either is enough to silence the message.
  it.each([
    ['the report test says no', () => false, () => true],
    ['the view is gone', () => true, () => false],
  ])('says nothing when %s', async (_case, shouldReport, mounted) => {
    const { flow, context, service, messenger } = setUp(() => false);
    expect(await flow.run({ ...context, mounted }, shouldReport, service, target)).toBe(false);
    expect(messenger.current()).toBeNull();
  });

  it('shows nothing, and does not fail, without a message area', async () => {
    const { flow, context, service } = setUp(() => false);
    await expect(
      flow.run({ ...context, messenger: null }, () => true, service, target),
    ).resolves.toBe(false);
  });

  it('answers false to a second run while the first waits, without touching the platform', async () => {
    const { flow, context, service, opener, clock } = setUp(() => true);
    opener.faults.inject('canOpen', { kind: 'delay', ms: 500 }, 1);
    const first = flow.run(context, () => true, service, target);
    // The flag is set before the first await inside `run`, so it is already true when the call
    // returns its promise. That leaves no gap for a second tap.
    expect(flow.running).toBe(true);
    expect(await flow.run(context, () => true, service, target)).toBe(false);
    // The one question belongs to the first run, which is still waiting for its answer and so has
    // opened nothing yet.
    expect(opener.asked).toHaveLength(1);
    expect(opener.tried).toEqual([]);
    await clock.advance(500);
    expect(await first).toBe(true);
    expect(flow.running).toBe(false);
    // Once it ended, the next tap runs again.
    expect(await flow.run(context, () => true, service, target)).toBe(true);
    // The third call asked the platform again, which brings the count to two; the ignored second
    // call added none.
    expect(opener.asked).toHaveLength(2);
  });

  it('lets a failing service reach the caller and runs again afterwards', async () => {
    const { flow, context, service } = setUp(() => true);
    // Inherits from the real service and shadows one method, so `service` itself stays intact for
    // the retry below. The replacement must not touch private fields, because an object made by
    // `Object.create` doesn't have them.
    const broken = Object.create(service) as NavigationHandoffService;
    broken.launchAndroidDirections = () => Promise.reject(new Error('service gone'));
    await expect(flow.run(context, () => true, broken, target)).rejects.toThrow('service gone');
    // The flag is cleared in a `finally`, so a rejection can't leave the flow refusing every later
    // tap.
    expect(flow.running).toBe(false);
    expect(await flow.run(context, () => true, service, target)).toBe(true);
  });

  it('keeps the flows of two sheets apart', async () => {
    const { flow, context, service, opener, clock } = setUp(() => true);
    // The delay covers one call and the first run uses it up, so the second flow finishes before
    // the clock moves. Both flows share the service and opener; the running flag belongs to each
    // flow.
    opener.faults.inject('canOpen', { kind: 'delay', ms: 500 }, 1);
    const first = flow.run(context, () => true, service, target);
    const other = new NavigateFlow();
    expect(await other.run(context, () => true, service, target)).toBe(true);
    await clock.advance(500);
    expect(await first).toBe(true);
  });
});
