/*
 * Checks the sheet's two actions, Directions and Share, through the platform fakes they reach.
 * `row` shows the component with a signed-in user and the after-trip question on, and returns the
 * rig with the tracked events, the messenger and a way to ask for the remembered trip. The tests
 * then set how the platform answers, tap, and compare what was asked, opened, shared or said.
 * Platform behaviour is set after `row` returns, as it is read only on a tap.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { authRepositoryProvider } from '../../app/registry/account.ts';
import {
  analyticsServiceProvider,
  solicitationServiceProvider,
} from '../../app/registry/engagement.ts';
import type { AnalyticsEvent } from '../../core/analytics/analytics_event.ts';
import type { AuthRepository } from '../../core/auth/auth_repository.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { ShareOutcome } from '../../platform/share.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { NavigateShareRow } from './navigate_share_row.tsx';
import { blocksRig, type BlocksRigOptions } from './place_blocks_test_rig.tsx';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

afterEach(cleanup);

/**
 * The paid state is there for the share text, which contains "Paid". `geometry` puts the longitude
 * first, unlike the links below.
 */
const kGarnier: DecisionTap = {
  fromAfterTrip: false,
  properties: { id: 'w900001', name: 'Parking Opéra Garnier', cost_state: 'paid' },
  geometry: { type: 'Point', coordinates: [2.332, 48.872] },
  lat: 48.872,
  lng: 2.332,
};
/**
 * Latitude first; `mode=d` asks for driving.
 */
const kDriving = 'google.navigation:q=48.872,2.332&mode=d';
/**
 * The name is percent-encoded as UTF-8, so the space becomes %20 and the é becomes %C3%A9.
 */
const kGeo = 'geo:48.872,2.332?q=48.872,2.332(Parking%20Op%C3%A9ra%20Garnier)';

async function row(
  options: BlocksRigOptions & { tap?: DecisionTap; textScale?: number; session?: boolean } = {},
) {
  // Pairs each event with the number of shares already made when it was tracked, which is how a
  // test proves the order of the two.
  const tracked: { event: AnalyticsEvent; sharedBefore: number }[] = [];
  const rig = blocksRig({
    ...options,
    content: { after_trip: true, ...options.content },
    overrides: [
      overrideWithValue(analyticsServiceProvider, {
        // Uses `rig` before its declaration has finished; this works because it runs only on a
        // tap, when `rig` is assigned.
        track: (event: AnalyticsEvent) =>
          tracked.push({ event, sharedBefore: rig.platform.share.shared.length }),
      }),
      overrideWithValue(authRepositoryProvider, {
        // Signed in unless `session` is false. Only `restore` is provided, hence the cast.
        restore: () => Promise.resolve(options.session === false ? null : { userId: 1 }),
      } as unknown as AuthRepository),
      ...(options.overrides ?? []),
    ],
  });
  await rig.ready();
  const messenger = new Messenger();
  rig.show(
    <NavigateShareRow
      tap={options.tap ?? kGarnier}
      displayName="Parking Opéra Garnier"
      textScale={options.textScale ?? 1}
      messenger={messenger}
    />,
  );
  // Moves the wall clock on by 5 * 60,000 ms before asking which trip is in the window, and gives
  // its reference or null. Each call moves the clock again.
  const trip = async () => {
    rig.clock.setWallClock(rig.clock.now() + 5 * 60_000);
    return (await rig.container.read(solicitationServiceProvider).tripInWindow())?.ref ?? null;
  };
  return { ...rig, tracked, messenger, trip };
}

/**
 * Gives null when the button is absent, so its absence can be checked too.
 */
const shareButton = () => screen.queryByTestId('detail-share');
const navigate = () => fireEvent.click(screen.getByTestId('detail-navigate'));

describe('the share button', () => {
  // 1.3 is the last scale with the word and 1.31 is already above it, which pins the limit as
  // inclusive.
  it.each([
    ['up to a text scale of 1.3', 1.3, 'Share'],
    ['above it, as an icon only', 1.31, ''],
  ])('shows its word %s; its spoken label stays', async (_name, textScale, word) => {
    await row({ textScale });
    const button = shareButton()!;
    expect(button.getAttribute('aria-label')).toBe('Share this car park');
    expect(button.textContent).toBe(word);
  });

  it('is left out for a place without a share point: Directions alone', async () => {
    // The tap keeps its `lat` and `lng`; the missing geometry alone removes the button.
    await row({ tap: { ...kGarnier, geometry: null } });
    expect(screen.getByTestId('detail-navigate').textContent).toBe('Directions');
    expect(shareButton()).toBeNull();
  });

  it('tracks the start of a share, then hands the text to the share sheet', async () => {
    const rig = await row();
    fireEvent.click(shareButton()!);
    await waitFor(() => expect(rig.platform.share.shared).toHaveLength(1));
    // The link writes coordinates with five decimals, so 48.872 becomes 48.87200.
    expect(rig.platform.share.shared[0]!.text).toBe(
      'Parking Opéra Garnier · Paid · https://site.example/en/p/w900001?ll=48.87200,2.33200',
    );
    // The final 0 means that nothing had been shared when the event was tracked.
    expect(
      rig.tracked.map(({ event, sharedBefore }) => [event.name, event.params, sharedBefore]),
    ).toEqual([['share', { trigger: 'start' }, 0]]);
  });

  it('copies the text where there is no share sheet, and says so', async () => {
    const rig = await row();
    rig.platform.share.outcome = ShareOutcome.unavailable;
    fireEvent.click(shareButton()!);
    await waitFor(() => expect(rig.messenger.current()?.text).toBe('Copied to the clipboard.'));
    // The same text as the share sheet would get, link included.
    expect(await rig.platform.clipboard.readText()).toBe(
      'Parking Opéra Garnier · Paid · https://site.example/en/p/w900001?ll=48.87200,2.33200',
    );
  });
});

describe('Directions', () => {
  // `asked` holds the links checked beforehand, `opened` those handed over. The driving link is
  // checked first; when it is refused, the map point is opened without a check of its own.
  it.each([
    ['driving directions when an app takes them', () => true, [kDriving], [kDriving]],
    [
      'the map point otherwise, without asking first',
      (uri: string) => uri.startsWith('geo:'),
      [kDriving],
      [kGeo],
    ],
  ])('hands over %s', async (_name, handles, asked, opened) => {
    const rig = await row();
    rig.platform.externalOpener.handles = handles;
    navigate();
    await waitFor(() => expect(rig.platform.externalOpener.opened).toEqual(opened));
    expect(rig.platform.externalOpener.asked).toEqual(asked);
    // A trip is remembered whichever of the two links was taken.
    expect(await rig.trip()).toBe('w900001');
  });

  it('says no app took the destination, and keeps no trip', async () => {
    const rig = await row();
    rig.platform.externalOpener.handles = () => false;
    navigate();
    await waitFor(() =>
      expect(rig.messenger.current()?.text).toBe("Couldn't open a directions app"),
    );
    // The driving link was only asked about, so the map point is the single attempt.
    expect(rig.platform.externalOpener.tried).toEqual([kGeo]);
    expect(await rig.trip()).toBeNull();
  });

  it.each([
    ['nobody is signed in', { session: false }],
    ['the after-trip question is off', { content: { after_trip: false } }],
  ])('keeps no trip when %s', async (_name, options) => {
    const rig = await row(options);
    navigate();
    // Directions still open in both cases; only the remembering of the trip is skipped.
    await waitFor(() => expect(rig.platform.externalOpener.opened).toEqual([kDriving]));
    // Gives work still running after the handover time to finish, so that null means no trip and
    // not one yet to be saved.
    await act(async () => {});
    expect(await rig.trip()).toBeNull();
  });

  it('hands over once for two quick taps', async () => {
    const rig = await row();
    // Holds the first check for 500 ms, so the second tap falls while the first is still under
    // way.
    rig.platform.externalOpener.faults.inject('canOpen', { kind: 'delay', ms: 500 }, 1);
    navigate();
    navigate();
    await act(() => rig.clock.advance(500));
    await waitFor(() => expect(rig.platform.externalOpener.opened).toEqual([kDriving]));
    // A later tap has to work again: the lock ends with the handover.
    navigate();
    await waitFor(() => expect(rig.platform.externalOpener.opened).toEqual([kDriving, kDriving]));
    // Two checks for three taps: the second tap was dropped before it asked anything.
    expect(rig.platform.externalOpener.asked).toHaveLength(2);
  });
});
