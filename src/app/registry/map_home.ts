import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import type { ClientMetricSkip } from '../../core/filters/client_metric_skip.ts';
import { DeviceLocationEngine } from '../../core/location/device_location_engine.ts';
import type { LocationEngine } from '../../core/location/location_engine.ts';
import type { LocationPermissionStatus } from '../../core/location/location_permission.ts';
import {
  kColdOpenSignalUnset,
  type ColdOpenSignal,
} from '../../core/map/camera/cold_open_signal.ts';
import { LegendIntroStore } from '../../core/legend/legend_intro_store.ts';
import { kDefaultLegendThemeId } from '../../core/legend/legend_theme_record.ts';
import { themedLegendEntries } from '../../core/legend/themed_legend.ts';
import { PinSpec } from '../../core/map/expressions/pin_spec.ts';
import { isRestrictedLayerId } from '../../core/map/style/style_conventions.ts';
import { CameraStore } from '../../core/map/camera/camera_store.ts';
import { FirstLaunchLocationStore } from '../../core/map/camera/first_launch_location_store.ts';
import {
  fallbackColdOpenCamera,
  gpsColdOpenCamera,
  resolveColdOpenCamera,
  type InitialCamera,
} from '../../core/map/camera/initial_camera.ts';
import { deviceAppLocale } from '../../l10n/device_locale.ts';
import {
  futureProvider,
  stateProvider,
  valueProvider,
  type FutureProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import type { LegendEntry } from '../../core/vertical/legend_entry.ts';
import { activeLegendThemeProvider, composedStyleProvider } from './map_style.ts';
import {
  keyValueStoreProvider,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';

// Map home screen, location, filters and legend.

/** The last settled camera; the map home saves it on every camera idle. */
export const cameraStoreProvider: ValueProvider<CameraStore> = valueProvider(
  'cameraStoreProvider',
  (ref) => new CameraStore(ref.watch(keyValueStoreProvider)),
);

/** The marker of the first-launch location request. */
export const firstLaunchLocationStoreProvider: ValueProvider<FirstLaunchLocationStore> =
  valueProvider(
    'firstLaunchLocationStoreProvider',
    (ref) => new FirstLaunchLocationStore(ref.watch(keyValueStoreProvider)),
  );

/**
 * The camera of the cold open: the device's last known position when it comes within 500 ms,
 * else the stored camera, else the language's default view, with the signal of the first-launch
 * request. It fails only when the store can't be read.
 */
export const initialCameraProvider: FutureProvider<InitialCamera> = futureProvider(
  'initialCameraProvider',
  (ref) => {
    const cameraStore = ref.watch(cameraStoreProvider);
    const firstLaunch = ref.watch(firstLaunchLocationStoreProvider);
    const engine = ref.watch(locationEngineProvider);
    const platform = ref.watch(platformServicesProvider);
    return resolveColdOpenCamera(
      () => fallbackColdOpenCamera(cameraStore, () => deviceAppLocale().languageCode, firstLaunch),
      () => gpsColdOpenCamera(engine, platform.deviceLocation),
      platform.clock,
    );
  },
);

/** The signal of the initial camera; unset while it is worked out again or when it failed. */
export const coldOpenSignalProvider: ValueProvider<ColdOpenSignal> = valueProvider(
  'coldOpenSignalProvider',
  (ref) => {
    const initial = ref.watch(initialCameraProvider);
    return initial.state === 'data' ? initial.value.signal : kColdOpenSignalUnset;
  },
);

/**
 * True once the map home's map has first come to rest (its opening view drawn whole). Work kept
 * off the cold open, such as loading the other screens, starts then.
 */
export const mapHomeRestedProvider: StateProvider<boolean> = stateProvider(
  'mapHomeRestedProvider',
  () => false,
);

/** The camera's zoom as the map home last wrote it. */
export const mapCameraZoomProvider: StateProvider<number | null> = stateProvider(
  'mapCameraZoomProvider',
  () => null,
);

/** The one location engine, on the platform's device location; it keeps no state. */
export const locationEngineProvider: ValueProvider<LocationEngine> = valueProvider(
  'locationEngineProvider',
  (ref) => new DeviceLocationEngine(ref.watch(platformServicesProvider).deviceLocation),
);

/** Invalidated by the map home to check again. */
export const locationPermissionProvider: FutureProvider<LocationPermissionStatus> = futureProvider(
  'locationPermissionProvider',
  (ref) => ref.watch(locationEngineProvider).checkPermission(),
);

// Filter operations replace these sets and maps, never change the ones held.
export const activeFiltersProvider: StateProvider<ReadonlySet<string>> = stateProvider(
  'activeFiltersProvider',
  () => new Set<string>(),
);

export const activeFilterThresholdsProvider: StateProvider<ReadonlyMap<string, number>> =
  stateProvider('activeFilterThresholdsProvider', () => new Map<string, number>());

export const activeDisplayTogglesProvider: StateProvider<ReadonlySet<string>> = stateProvider(
  'activeDisplayTogglesProvider',
  () => new Set<string>(),
);

export const filterSkipReasonProvider: StateProvider<ReadonlyMap<string, ClientMetricSkip>> =
  stateProvider('filterSkipReasonProvider', () => new Map<string, ClientMetricSkip>());

/** The legend in the colours of the active theme. */
export const themedLegendProvider: ValueProvider<readonly LegendEntry[]> = valueProvider(
  'themedLegendProvider',
  (ref) => {
    const vertical = loadedVerticalConfig(ref.watch(verticalConfigProvider));
    if (vertical === null) return Object.freeze([]);
    const active = ref.watch(activeLegendThemeProvider);
    if (active === kDefaultLegendThemeId) return vertical.legend;
    return themedLegendEntries(
      vertical.legend,
      vertical.themes.find((candidate) => candidate.id === active),
    );
  },
);

/** Whether the legend shows the pin row: the loaded style's data layers carry a pin. */
export const legendShowsPinProvider: ValueProvider<boolean> = valueProvider(
  'legendShowsPinProvider',
  (ref) => {
    const composed = ref.watch(composedStyleProvider);
    return composed.state === 'data' && PinSpec.fromLayers(composed.value.dataLayers) !== null;
  },
);

/** Whether the legend shows the restricted row: a data layer id ends with "-restricted". */
export const legendShowsRestrictedProvider: ValueProvider<boolean> = valueProvider(
  'legendShowsRestrictedProvider',
  (ref) => {
    const composed = ref.watch(composedStyleProvider);
    return composed.state === 'data' && composed.value.dataLayerIds.some(isRestrictedLayerId);
  },
);

/** Whether the legend introduction was dismissed; the map home refreshes it after a dismissal. */
export const legendIntroSeenProvider: FutureProvider<boolean> = futureProvider(
  'legendIntroSeenProvider',
  (ref) => new LegendIntroStore(ref.watch(keyValueStoreProvider)).seen(),
);

/** The place whose detail sheet is open; null: no detail sheet. */
export const tappedDecisionProvider: StateProvider<DecisionTap | null> = stateProvider(
  'tappedDecisionProvider',
  () => null,
);
