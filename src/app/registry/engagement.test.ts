/*
 * Runs the audience measurement, after-trip and feedback providers over an in-memory platform
 * whose clock moves only when told to. The configuration and the signed-in session are the inputs
 * each test picks; what the providers did is then read from the recorded HTTP requests, the
 * key-value store and the provider values. Asynchronous work goes through `settle`, which advances
 * the clock until that work is done.
 */
import { describe, expect, it } from 'vitest';
import { NoopAnalyticsService } from '../../core/analytics/analytics_service.ts';
import { buildShareEvent } from '../../core/analytics/analytics_event_builders.ts';
import { MatomoAnalyticsService } from '../../core/analytics/matomo_analytics_service.ts';
import type { AuthRepository } from '../../core/auth/auth_repository.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { overrideWith, overrideWithValue, type ProviderOverride } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { authRepositoryProvider } from './account.ts';
import {
  afterTripAvailable,
  afterTripCardSettingProvider,
  afterTripPurgeSignalProvider,
  analyticsServiceProvider,
  audienceMeasureSettingProvider,
  glanceTimerProvider,
  purgeEngagementState,
  retainTripAfterHandOff,
  solicitationServiceProvider,
  trackShare,
} from './engagement.ts';
import { feedbackAccountEmailProvider, feedbackAvailableProvider } from './feedback.ts';
import { appConfigProvider, keyValueStoreProvider, platformServicesProvider } from './startup.ts';

const kTracking = 'https://stats.example/matomo.php';
/**
 * The site id comes back as `idsite=3` in the expected request URLs.
 */
const analytics = { analytics: { url: kTracking, site_id: 3 } };
/**
 * The after-trip gate looks only at whether this section is there, not at its URL.
 */
const api = { api: { base_url: 'https://api.example' } };

/**
 * A `config` of null stands for a configuration that never finishes loading, while leaving it out
 * gives the default result. A missing or null `session` means nobody is signed in.
 */
function setup(options: { config?: AppConfigResult | null; session?: object | null } = {}) {
  const platform = createMemoryPlatform();
  const overrides: ProviderOverride[] = [
    overrideWithValue(platformServicesProvider, platform),
    options.config === null
      ? overrideWith(appConfigProvider, () => new Promise<AppConfigResult>(() => {}))
      : overrideWithValue(appConfigProvider, options.config ?? configResult()),
    overrideWithValue(authRepositoryProvider, {
      // `restore` is the one method given; the cast hides that, so a provider that starts calling
      // another one fails here at run time.
      restore: () => Promise.resolve(options.session ?? null),
    } as unknown as AuthRepository),
  ];
  const container = testContainer({ overrides });
  const settle = <T>(work: Promise<T>) => platform.clock.advanceUntilSettled(work);
  return { platform, container, settle };
}

describe('audience measurement providers', () => {
  // Both rows end at the same null section: one has no configuration yet, the other has one
  // without analytics.
  it.each([
    ['while the configuration loads', null],
    ['without an analytics section', configResult(api)],
  ])('measure nothing %s', (_name, config) => {
    const { container } = setup({ config });
    expect(container.read(analyticsServiceProvider)).toBeInstanceOf(NoopAnalyticsService);
  });

  it('send to the configured endpoint only while the stored choice is not "off"', async () => {
    const { container, platform, settle } = setup({ config: configResult(analytics) });
    platform.http.on(kTracking, { status: 204 });
    const service = container.read(analyticsServiceProvider);
    expect(service).toBeInstanceOf(MatomoAnalyticsService);
    service.track(buildShareEvent('opened')!);
    // `track` returns before anything is sent, since the stored choice is read first. The pending
    // work and a short clock step let the request go out.
    await settle(Promise.resolve());
    await platform.clock.advance(10);
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      `${kTracking}?idsite=3&rec=1&apiv=1&send_image=0&e_c=share&e_a=opened`,
    ]);

    const setting = container.notifier(audienceMeasureSettingProvider);
    // The read makes sure the notifier has been built. Before its first build it holds no setting,
    // and `set` would resolve without storing anything.
    container.read(audienceMeasureSettingProvider);
    await settle(setting.settled());
    await settle(setting.set(false));
    expect(
      await settle(container.read(keyValueStoreProvider).getString('analytics.audience.v1')),
    ).toBe('off');
    // This is the same service as before, not a rebuilt one: it asks for the stored choice at each
    // event, so "off" stops this one and the count stays at one.
    service.track(buildShareEvent('start')!);
    await platform.clock.advance(10);
    expect(platform.http.requests).toHaveLength(1);
    expect(container.read(audienceMeasureSettingProvider)).toBe(false);
  });

  it('count a share started from the sheet on the service of the moment, and none without a section', async () => {
    const { container, platform, settle } = setup({ config: configResult(analytics) });
    platform.http.on(kTracking, { status: 204 });
    trackShare((target) => container.read(target), 'start');
    await settle(Promise.resolve());
    await platform.clock.advance(10);
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      `${kTracking}?idsite=3&rec=1&apiv=1&send_image=0&e_c=share&e_a=start`,
    ]);

    // The endpoint is answered here too, so the empty request list comes from the missing
    // analytics section, not from a missing route.
    const bare = setup({ config: configResult(api) });
    bare.platform.http.on(kTracking, { status: 204 });
    trackShare((target) => bare.container.read(target), 'opened');
    await bare.platform.clock.advance(10);
    expect(bare.platform.http.requests).toEqual([]);
  });

  it('give one glance timer per run, sending on the service of the moment', () => {
    const { container } = setup({ config: configResult(analytics) });
    // The timer looks the analytics service up when it sends instead of watching it, so a new
    // service does not replace the timer.
    expect(container.read(glanceTimerProvider)).toBe(container.read(glanceTimerProvider));
  });
});

describe('after-trip gate and purge', () => {
  // Passes each configuration check of the gate. The closed rows below each take away one
  // condition, so a row that fails points at the check that broke.
  const full = { ...api, content: { after_trip: true } };
  it.each([
    ['everything there', full, { userId: 1 }, true],
    ['signed out', full, null, false],
    ['no api section', { content: { after_trip: true } }, { userId: 1 }, false],
    ['after-trip off', { ...api, content: { after_trip: false } }, { userId: 1 }, false],
    ['no content section', api, { userId: 1 }, false],
  ] as const)('is open with %s: %s', async (_name, patch, session, open) => {
    const { container, settle } = setup({ config: configResult(patch), session });
    expect(await settle(afterTripAvailable((target) => container.read(target)))).toBe(open);
  });

  // The blank id and the number are turned down before the gate is asked. The id " w42 " passes
  // untrimmed to the solicitation service and still comes back as "w42", so the trimming is done
  // there.
  it.each([
    ['a place id', { id: ' w42 ' }, { userId: 1 }, 'w42'],
    ['a blank id', { id: '  ' }, { userId: 1 }, null],
    ['an id that is no text', { id: 42 }, { userId: 1 }, null],
    ['nobody signed in', { id: 'w42' }, null, null],
  ] as const)(
    'keeps the trip after a hand-off with %s',
    async (_name, properties, session, kept) => {
      const { container, settle, platform } = setup({ config: configResult(full), session });
      await settle(retainTripAfterHandOff((target) => container.read(target), properties));
      // A trip is given back only inside a time window after the hand-off; 5 * 60,000 ms puts the
      // question five minutes later, which is within it.
      platform.clock.setWallClock(platform.clock.now() + 5 * 60_000);
      const trip = await settle(container.read(solicitationServiceProvider).tripInWindow());
      expect(trip?.ref ?? null).toBe(kept);
    },
  );

  it('is closed while the configuration loads', async () => {
    const { container, settle } = setup({ config: null, session: { userId: 1 } });
    // The gate does not wait for the configuration: it answers false at once, although a session
    // is there.
    expect(await settle(afterTripAvailable((target) => container.read(target)))).toBe(false);
  });

  it('clears the solicitation state, reads the switch again and raises the purge signal', async () => {
    const { container, settle } = setup({ config: configResult(full) });
    const service = container.read(solicitationServiceProvider);
    // An app opening, a trip and a switch turned off give the purge something to clear.
    await settle(service.noteAppOpen());
    await settle(service.retainTrip('w1'));
    const setting = container.notifier(afterTripCardSettingProvider);
    container.read(afterTripCardSettingProvider);
    await settle(setting.set(false));
    expect(container.read(afterTripCardSettingProvider)).toBe(false);

    // The container itself serves as the ref, having `read`, `invalidate` and `update`. The purge
    // must finish before the switch is invalidated, or the rebuilt switch could read the old
    // choice again.
    await settle(purgeEngagementState(container));
    const store = container.read(keyValueStoreProvider);
    for (const key of ['trip', 'budget', 'silence', 'never_ask'])
      expect(await settle(store.getString(`solicitation.${key}.v1`))).toBeNull();
    // The signal starts at 0 and goes up by one for each purge.
    expect(container.read(afterTripPurgeSignalProvider)).toBe(1);
    // Each build starts at true before the stored choice arrives, so without this wait the next
    // check would pass even if "off" were still stored.
    await settle(container.notifier(afterTripCardSettingProvider).settled());
    expect(container.read(afterTripCardSettingProvider)).toBe(true);
  });
});

describe('feedback providers', () => {
  // The address is trimmed, and a blank one counts as none. Feedback stays available in each row,
  // signed in or not, because the api section is there.
  it.each([
    ['an e-mail', { userId: 1, email: '  ana@example.org ' }, 'ana@example.org'],
    ['a blank e-mail', { userId: 1, email: '  ' }, null],
    ['no session', null, null],
  ] as const)('give the account e-mail with %s', async (_name, session, email) => {
    const { container, settle } = setup({ config: configResult(api), session });
    expect(await settle(container.readFuture(feedbackAccountEmailProvider))).toBe(email);
    expect(container.read(feedbackAvailableProvider)).toBe(true);
  });

  it('are not available without an api section', () => {
    // The default configuration has no api section, which is enough to turn feedback off.
    const { container } = setup({ config: configResult() });
    expect(container.read(feedbackAvailableProvider)).toBe(false);
  });
});
