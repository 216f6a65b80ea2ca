import type { MapEngine } from '../core/map/engine/map_engine.ts';
import { MaplibreMapEngine } from '../core/map/engine/maplibre_map_engine.tsx';
import type { BasemapMode } from '../core/map/style/basemap_mode.ts';
import type { ComposedStyle } from '../core/map/style/composed_style.ts';
import { StyleRepository } from '../core/map/style/style_repository.ts';
import type { Notifier } from './providers/notifier.ts';
import {
  stateProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type StateProvider,
  type ValueProvider,
} from './providers/provider.ts';
import { appConfigProvider, currentAppConfig, httpClientProvider } from './providers_registry.ts';
import {
  notWiredFutureProvider,
  notWiredNotifierProvider,
} from './providers_registry_placeholders.ts';

// Map engine and style.

/** The one map engine of the app. */
export const mapEngineProvider: ValueProvider<MapEngine> = valueProvider(
  'mapEngineProvider',
  () => new MaplibreMapEngine(),
);

/** Style, sprite and basemap documents, fetched with the shared app client. */
export const styleRepositoryProvider: ValueProvider<StyleRepository> = valueProvider(
  'styleRepositoryProvider',
  (ref) => new StyleRepository(ref.watch(httpClientProvider)),
);

/** The composed map style. Placeholder: the style pipeline's composition replaces this build. */
export const composedStyleProvider: FutureProvider<ComposedStyle> = notWiredFutureProvider(
  'composedStyleProvider',
  'composition du style de carte',
);

/** The chosen basemap mode, persisted. Placeholder: the map home's `BasemapModeChoice` replaces it. */
export const basemapModeProvider: NotifierProvider<Notifier<BasemapMode>> =
  notWiredNotifierProvider<BasemapMode>('basemapModeProvider', 'BasemapModeChoice');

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
