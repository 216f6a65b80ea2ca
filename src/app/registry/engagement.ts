import {
  readAudienceConsent,
  AudienceMeasureSetting,
} from '../../core/analytics/audience_measure_setting.ts';
import {
  NoopAnalyticsService,
  type AnalyticsService,
} from '../../core/analytics/analytics_service.ts';
import { GlanceTimer } from '../../core/analytics/glance_timer.ts';
import type { ShareTrigger } from '../../core/analytics/analytics_event.ts';
import { buildShareEvent } from '../../core/analytics/analytics_event_builders.ts';
import { MatomoAnalyticsService } from '../../core/analytics/matomo_analytics_service.ts';
import { ownField, type JsonObject } from '../../core/json/json_value.ts';
import { SwitchSetting } from '../../core/settings/switch_setting.ts';
import { AfterTripCardSetting } from '../../core/solicitation/after_trip_card_setting.ts';
import { SolicitationService } from '../../core/solicitation/solicitation_service.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import { Notifier } from '../providers/notifier.ts';
import {
  notifierProvider,
  stateProvider,
  valueProvider,
  type AnyProvider,
  type NotifierProvider,
  type Ref,
  type StateProvider,
  type ValueProvider,
  type Watchable,
} from '../providers/provider.ts';
import { authRepositoryProvider } from './account.ts';
import {
  appConfigProvider,
  currentAppConfig,
  keyValueStoreProvider,
  platformServicesProvider,
} from './startup.ts';

// Engagement: the after-trip question and audience measurement (feedback has its own table).

/** The budget, silences and trip of the app's own questions; one for the whole run. */
export const solicitationServiceProvider: ValueProvider<SolicitationService> = valueProvider(
  'solicitationServiceProvider',
  (ref) =>
    new SolicitationService(
      ref.watch(keyValueStoreProvider),
      ref.watch(platformServicesProvider).clock,
    ),
);

/**
 * A settings switch as provider state: on at each build, then the stored choice. Invalidating
 * the provider reads the stored choice again.
 */
export class SwitchSettingNotifier extends Notifier<boolean> {
  readonly #make: (ref: Ref) => SwitchSetting;
  #setting: SwitchSetting | null = null;

  constructor(make: (ref: Ref) => SwitchSetting) {
    super();
    this.#make = make;
  }

  build(ref: Ref): boolean {
    const setting = this.#make(ref);
    this.#setting = setting;
    const stop = setting.subscribe((enabled) => {
      if (this.#setting === setting) this.state = enabled;
    });
    ref.onDispose(stop);
    return setting.build();
  }

  /** Shows the choice at once, then stores it. */
  set(enabled: boolean): Promise<void> {
    const setting = this.#setting;
    if (setting === null) return Promise.resolve();
    return setting.set(enabled);
  }

  /** Resolves once the stored choice of the latest build has been applied. */
  settled(): Promise<void> {
    return this.#setting?.settled() ?? Promise.resolve();
  }
}

/** The after-trip switch of the settings; the map home withdraws a shown card when it turns off. */
export const afterTripCardSettingProvider: NotifierProvider<SwitchSettingNotifier> =
  notifierProvider(
    'afterTripCardSettingProvider',
    () =>
      new SwitchSettingNotifier(
        (ref) => new AfterTripCardSetting(ref.watch(solicitationServiceProvider)),
      ),
  );

/** Raised by each purge of account-bound state: the map home withdraws its after-trip card. */
export const afterTripPurgeSignalProvider: StateProvider<number> = stateProvider(
  'afterTripPurgeSignalProvider',
  () => 0,
);

/** The after-trip question's part of the account purge, at its place in the purge's order. */
export async function purgeEngagementState(ref: {
  read<T>(target: Watchable<T>): T;
  invalidate(provider: AnyProvider): void;
  update<T>(provider: StateProvider<T>, change: (previous: T) => T): void;
}): Promise<void> {
  await ref.read(solicitationServiceProvider).purge();
  ref.invalidate(afterTripCardSettingProvider);
  ref.update(afterTripPurgeSignalProvider, (count) => count + 1);
}

/**
 * Whether a trip may be retained and asked about: a loaded configuration with its api section
 * (contributions on) and the after-trip content, and someone signed in.
 */
export async function afterTripAvailable(read: <T>(target: Watchable<T>) => T): Promise<boolean> {
  const config = currentAppConfig(read(appConfigProvider));
  // Contributions are on exactly when the api section is there.
  if (config === null || config.api === null || config.content?.afterTrip !== true) return false;
  try {
    return (await read(authRepositoryProvider).restore()) !== null;
  } catch {
    return false;
  }
}

/**
 * After a hand-off to a navigation app towards a place: keeps the trip for the question, when
 * the place has an id and the question may be asked at all.
 */
export async function retainTripAfterHandOff(
  read: <T>(target: Watchable<T>) => T,
  properties: JsonObject,
): Promise<void> {
  const id = ownField(properties, 'id');
  if (typeof id !== 'string' || id.trim() === '') return;
  if (!(await afterTripAvailable(read))) return;
  await read(solicitationServiceProvider).retainTrip(id);
}

/** The analytics service makes its own client, with its own time-outs and user agent. */
export const analyticsHttpClientProvider: ValueProvider<HttpClient | null> = valueProvider(
  'analyticsHttpClientProvider',
  () => null,
);

/** Measures nothing without an analytics section; a new configuration gives a new service. */
export const analyticsServiceProvider: ValueProvider<AnalyticsService> = valueProvider(
  'analyticsServiceProvider',
  (ref) => {
    const section = currentAppConfig(ref.watch(appConfigProvider))?.analytics ?? null;
    if (section === null) return new NoopAnalyticsService();
    const store = ref.watch(keyValueStoreProvider);
    const service = new MatomoAnalyticsService({
      url: section.url,
      siteId: section.siteId,
      client: ref.watch(analyticsHttpClientProvider),
      clientFactory: ref.watch(platformServicesProvider).httpClientFactory,
      consent: () => readAudienceConsent(store),
    });
    ref.onDispose(() => service.close());
    return service;
  },
);

/** Counts a share of a place: "start" from the place sheet's share button, "opened" from a received link. */
export function trackShare(read: <T>(target: Watchable<T>) => T, trigger: ShareTrigger): void {
  const event = buildShareEvent(trigger);
  if (event !== null) read(analyticsServiceProvider).track(event);
}

/** One glance timer per run; it sends on the analytics service of the moment. */
export const glanceTimerProvider: ValueProvider<GlanceTimer> = valueProvider(
  'glanceTimerProvider',
  (ref) =>
    new GlanceTimer({
      analytics: () => ref.read(analyticsServiceProvider),
      clock: ref.read(platformServicesProvider).clock,
    }),
);

/** The audience switch of the settings; each event reads the stored choice again. */
export const audienceMeasureSettingProvider: NotifierProvider<SwitchSettingNotifier> =
  notifierProvider(
    'audienceMeasureSettingProvider',
    () =>
      new SwitchSettingNotifier(
        (ref) => new AudienceMeasureSetting(ref.watch(keyValueStoreProvider)),
      ),
  );
