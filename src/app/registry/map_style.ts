import {
  kDefaultLegendThemeId,
  kLegendThemeRecord,
} from '../../core/legend/legend_theme_record.ts';
import { DeferredMapEngine } from '../../core/map/engine/deferred_map_engine.tsx';
import type { MapEngine } from '../../core/map/engine/map_engine.ts';
import type { BasemapMode } from '../../core/map/style/basemap_mode.ts';
import { kBasemapModeRecord } from '../../core/map/style/basemap_mode_record.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import {
  buildComposedStyle,
  type ComposedStyleInputs,
} from '../../core/map/style/composed_style_pipeline.ts';
import {
  FailureCountingBodies,
  kRetiredStyleInputsKey,
  kStartStyleRecord,
  StartStyle,
  type StartStyleChoices,
} from '../../core/map/style/start_style_record.ts';
import type { StyleRepository } from '../../core/map/style/style_repository.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import {
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
} from '../../core/storage/stored_record.ts';
import type { Ref } from '../providers/provider.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { StreetFragment } from '../../core/street_zones/street_fragment.ts';
import type { StreetPalette } from '../../core/street_zones/street_palette.ts';
import { persistedChoiceProvider, type PersistedChoice } from '../providers/persisted_choice.ts';
import {
  futureProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import {
  appConfigProvider,
  appConfigRepositoryProvider,
  currentAppConfig,
  flavorConfigProvider,
  keyValueStoreProvider,
  platformServicesProvider,
  loadedVerticalConfig,
  styleRepositoryProvider,
  verticalConfigProvider,
} from './startup.ts';
import { streetImageDensityProvider } from './street_view.ts';

// Map engine and style. The legend theme is chosen here because the composition draws it; the
// legend rows read from the composed style sit with the map home.

/**
 * The one map engine of the app. GL JS loads from the moment this is first read (the start-up
 * reads it), beside the configuration and the style.
 */
export const mapEngineProvider: ValueProvider<MapEngine> = valueProvider(
  'mapEngineProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    return new DeferredMapEngine(async () => {
      const { MaplibreMapEngine } = await import('../../core/map/engine/maplibre_map_engine.tsx');
      return new MaplibreMapEngine({
        clock: platform.clock,
        location: { positions: platform.deviceLocation, heading: platform.headingSource },
        files: platform.fileStore,
      });
    });
  },
);

/** The chosen basemap mode, persisted. */
export const basemapModeProvider: NotifierProvider<PersistedChoice<BasemapMode>> =
  persistedChoiceProvider('basemapModeProvider', {
    record: kBasemapModeRecord,
    store: keyValueStoreProvider,
    logName: 'map_home.basemap',
  });

/** The chosen legend theme id, persisted. */
export const legendThemeChoiceProvider: NotifierProvider<PersistedChoice<string>> =
  persistedChoiceProvider('legendThemeChoiceProvider', {
    record: kLegendThemeRecord,
    store: keyValueStoreProvider,
    logName: 'map_home.theme',
  });

/** The chosen theme when the vertical configuration declares it, else "default". */
export const activeLegendThemeProvider: ValueProvider<string> = valueProvider(
  'activeLegendThemeProvider',
  (ref) => {
    const choice = ref.watch(legendThemeChoiceProvider);
    if (choice === kDefaultLegendThemeId) return kDefaultLegendThemeId;
    const vertical = loadedVerticalConfig(ref.watch(verticalConfigProvider));
    if (vertical === null) return kDefaultLegendThemeId;
    return vertical.themes.some((theme) => theme.id === choice) ? choice : kDefaultLegendThemeId;
  },
);

const loadStreetZonesMerge = () => import('../../core/street_zones/street_zones_merge.ts');

const kStartStyleLogName = 'map.style';

/** The choices a composition is made for, watched before the provider's first wait. */
export type StyleChoices = StartStyleChoices;

function readStyleChoices(ref: Ref): StyleChoices {
  return {
    themeId: ref.read(activeLegendThemeProvider),
    basemapMode: ref.read(basemapModeProvider),
    density: ref.read(streetImageDensityProvider),
  };
}

function watchStyleChoices(ref: Ref): StyleChoices {
  return {
    themeId: ref.watch(activeLegendThemeProvider),
    basemapMode: ref.watch(basemapModeProvider),
    density: ref.read(streetImageDensityProvider),
  };
}

function sameChoices(a: StyleChoices, b: StyleChoices): boolean {
  return a.themeId === b.themeId && a.basemapMode === b.basemapMode && a.density === b.density;
}

/** The configuration document as the start style keeps it. */
const configText = (raw: unknown): string => JSON.stringify(raw);

/**
 * The style text the last run drew, to draw at once: null unless the configuration record and
 * the start style were both kept for the current site base URL, from the same document, for the
 * choices of this start (a theme or mode restored later is composed from the network). Read
 * once, at the start, before the configuration's answer can replace the record.
 */
export const storedStartStyleProvider: FutureProvider<string | null> = futureProvider(
  'storedStartStyleProvider',
  async (ref) => {
    const baseUrl = ref.watch(flavorConfigProvider).siteBaseUrl;
    const choices = readStyleChoices(ref);
    const [record, start] = await Promise.all([
      ref.watch(appConfigRepositoryProvider).readCache(),
      readStoredRecordOrFallback(
        ref.watch(keyValueStoreProvider),
        kStartStyleRecord,
        kStartStyleLogName,
      ),
    ]);
    if (record === null || start === null) return null;
    if (record.baseUrl !== baseUrl || start.baseUrl !== baseUrl) return null;
    if (start.configText !== configText(record.config.raw)) return null;
    if (!sameChoices(start.choices, choices)) return null;
    return start.style;
  },
);

/** Composes the style of `configResult` for `choices`, its documents from `repository`. */
async function composeStyle(
  choices: StyleChoices,
  configResult: AppConfigResult,
  repository: StyleRepository,
): Promise<ComposedStyle> {
  const { themeId, basemapMode, density } = choices;
  const couche = configResult.config.couche;
  // The street fragment's code loads with the first composition that has street zones, asked
  // beside the style documents: asked only after them, it would hold the cold open's map.
  const mergeCode = couche.enabled && couche.streetsEnabled ? loadStreetZonesMerge() : null;
  // A failure shows where the merge awaits it.
  mergeCode?.catch(() => undefined);
  const inputs: ComposedStyleInputs = {
    configResult,
    repository,
    themeId,
    basemapMode,
    streetImageDensity: density,
    mergeStreetZones: async (input) =>
      (await (mergeCode ?? loadStreetZonesMerge())).withStreetZones(input),
  };
  return buildComposedStyle(inputs);
}

/** Keeps `composed` as the next start's style, and drops the documents an older run kept. */
async function keepStartStyle(
  store: KeyValueStore,
  configResult: AppConfigResult,
  choices: StyleChoices,
  composed: ComposedStyle,
): Promise<void> {
  const start = new StartStyle({
    baseUrl: configResult.baseUrl,
    configText: configText(configResult.config.raw),
    choices,
    style: composed.toStyleJson(),
  });
  await writeStoredRecordIgnoringFailure(store, kStartStyleRecord, start, kStartStyleLogName);
  await store.remove(kRetiredStyleInputsKey).catch(() => undefined);
}

/**
 * The composed map style: overlay, pins, basemap and theme from the current configuration.
 * Street zones join the composition once their fragment exists. A composition that had all its
 * documents is kept as the next start's style. The start's map keeps its style when this one
 * comes out the same (the same document, choices and text): nothing changes on the map.
 */
export const composedStyleProvider: FutureProvider<ComposedStyle> = futureProvider(
  'composedStyleProvider',
  async (ref) => {
    const repository = ref.watch(styleRepositoryProvider);
    const choices = watchStyleChoices(ref);
    const configResult = await ref.watchFuture(appConfigProvider);
    const counting = new FailureCountingBodies(repository.bodies);
    const composed = await composeStyle(choices, configResult, repository.withBodies(counting));
    // Kept for the base URL the configuration belongs to: the next start uses it only for that one.
    if (counting.failed === 0)
      void keepStartStyle(ref.read(keyValueStoreProvider), configResult, choices, composed);
    return composed;
  },
);

/**
 * The mode the map actually draws, read from the composition made for the current choice: a new
 * choice shows at once and is then corrected by its composition; a composition that fails, or is
 * still running for the same choice, leaves the last drawn mode.
 */
export const appliedBasemapModeProvider: ValueProvider<BasemapMode> = valueProvider(
  'appliedBasemapModeProvider',
  (ref) => {
    const choice = ref.watch(basemapModeProvider);
    const composed = ref.watch(composedStyleProvider);
    const drawn = composed.hasValue ? composed.value : undefined;
    return drawn !== undefined && drawn.basemapChoice === choice ? drawn.basemapMode : choice;
  },
);

/** Whether the current configuration offers a colour basemap. */
export const colorBasemapAvailableProvider: ValueProvider<boolean> = valueProvider(
  'colorBasemapAvailableProvider',
  (ref) => {
    const url = currentAppConfig(ref.watch(appConfigProvider))?.basemapStyleUrlColor;
    return typeof url === 'string' && url.trim() !== '';
  },
);

/**
 * The palette of the loaded style's street fragment; null while loading, on error, without a
 * fragment, or when the fragment draws no prices.
 */
export const streetDisplayPaletteProvider: ValueProvider<StreetPalette | null> = valueProvider(
  'streetDisplayPaletteProvider',
  (ref) => {
    const composed = ref.watch(composedStyleProvider);
    if (composed.state !== 'data') return null;
    const fragment = composed.value.streetFragment;
    // Only a fragment that draws price layers carries a palette.
    return fragment instanceof StreetFragment ? fragment.palette : null;
  },
);
