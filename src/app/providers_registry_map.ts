import type { MapEngine } from '../core/map/engine/map_engine.ts';
import { MaplibreMapEngine } from '../core/map/engine/maplibre_map_engine.tsx';
import type { BasemapMode } from '../core/map/style/basemap_mode.ts';
import type { ComposedStyle } from '../core/map/style/composed_style.ts';
import { StyleRepository } from '../core/map/style/style_repository.ts';
import { BasemapModeChoice } from '../features/map_home/basemap_mode_choice.ts';
import { buildComposedStyle } from '../core/map/style/composed_style_pipeline.ts';
import {
  futureProvider,
  notifierProvider,
  stateProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type StateProvider,
  type ValueProvider,
} from './providers/provider.ts';
import {
  appConfigProvider,
  currentAppConfig,
  httpClientProvider,
  keyValueStoreProvider,
  platformServicesProvider,
} from './providers_registry.ts';
import { activeLegendThemeProvider } from './providers_registry_map_home.ts';
import { streetImageDensityProvider } from './providers_registry_street_zones.ts';

// Map engine and style.

/** The one map engine of the app; its presses are timed on the platform's clock. */
export const mapEngineProvider: ValueProvider<MapEngine> = valueProvider(
  'mapEngineProvider',
  (ref) => new MaplibreMapEngine({ clock: ref.watch(platformServicesProvider).clock }),
);

/** Style, sprite and basemap documents, fetched with the shared app client. */
export const styleRepositoryProvider: ValueProvider<StyleRepository> = valueProvider(
  'styleRepositoryProvider',
  (ref) => new StyleRepository(ref.watch(httpClientProvider)),
);

/** The chosen basemap mode, persisted. */
export const basemapModeProvider: NotifierProvider<BasemapModeChoice> = notifierProvider(
  'basemapModeProvider',
  () => new BasemapModeChoice((ref) => ref.read(keyValueStoreProvider)),
);

/**
 * The composed map style: overlay, pins, basemap and theme from the current configuration.
 * Street zones join the composition once their fragment exists.
 */
export const composedStyleProvider: FutureProvider<ComposedStyle> = futureProvider(
  'composedStyleProvider',
  async (ref) => {
    const repository = ref.watch(styleRepositoryProvider);
    const themeId = ref.watch(activeLegendThemeProvider);
    const basemapMode = ref.watch(basemapModeProvider);
    const density = ref.read(streetImageDensityProvider);
    // A newer choice supersedes this build; its late basemap outcome must not overwrite the newer one.
    let current = true;
    ref.onDispose(() => {
      current = false;
    });
    const configResult = await ref.watchFuture(appConfigProvider);
    return buildComposedStyle({
      configResult,
      repository,
      themeId,
      basemapMode,
      streetImageDensity: density,
      onBasemapModeApplied: (mode) => {
        if (current) ref.set(appliedBasemapModeProvider, mode);
      },
    });
  },
);

/** The mode the map actually draws; a new choice resets it. */
export const appliedBasemapModeProvider: StateProvider<BasemapMode> = stateProvider(
  'appliedBasemapModeProvider',
  (ref) => ref.watch(basemapModeProvider),
);

/** Whether the current configuration offers a colour basemap. */
export const colorBasemapAvailableProvider: ValueProvider<boolean> = valueProvider(
  'colorBasemapAvailableProvider',
  (ref) => {
    const url = currentAppConfig(ref.watch(appConfigProvider))?.basemapStyleUrlColor;
    return typeof url === 'string' && url.trim() !== '';
  },
);
