import type { CoucheSection } from '../../core/config/couche_section.ts';
import { localStreetDay } from '../../core/street_zones/local_street_day.ts';
import type { StreetHourView } from '../../core/street_zones/street_hour_view.ts';
import { streetImageDensity } from '../../core/street_zones/street_image_density.ts';
import {
  kEmptyStreetLegendPlan,
  type StreetLegendPlan,
} from '../../core/street_zones/street_legend_plan.ts';
import type { StreetPillRenderer } from '../../core/street_zones/street_pill_renderer.ts';
import type { StreetPriceOptions } from '../../core/street_zones/street_price_options.ts';
import { StreetZonesController } from '../../core/street_zones/street_zones_controller.ts';
import { Notifier } from '../providers/notifier.ts';
import { notWiredNotifierProvider, notWiredValueProvider } from '../providers/not_wired.ts';
import {
  notifierProvider,
  select,
  stateProvider,
  valueProvider,
  type NotifierProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import {
  appConfigProvider,
  currentAppConfig,
  platformServicesProvider,
  styleRepositoryProvider,
} from './startup.ts';

// Street zones. The palette of the composed style's street fragment sits with the map style.

/** The current date and time of the street zones. */
export const streetZonesClockProvider: ValueProvider<() => Date> = valueProvider(
  'streetZonesClockProvider',
  (ref) => {
    const clock = ref.watch(platformServicesProvider).clock;
    return () => new Date(clock.now());
  },
);

function sameSection(a: CoucheSection | null, b: CoucheSection | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}

/** The `couche` section of the current configuration, compared by value. */
const coucheSectionSelection = select(
  appConfigProvider,
  (value) => currentAppConfig(value)?.couche ?? null,
  sameSection,
);

/** The switch hiding the basemap's street-parking lines; null while no configuration is known. */
const streetLinesHiddenSelection = select(
  appConfigProvider,
  (value) => currentAppConfig(value)?.osmStreetLinesHidden ?? null,
);

/**
 * The street-zones controller, or null when street zones are off. A reload that brings an
 * equal section and the same street-lines switch keeps the controller; it has no dispose action.
 */
export const streetZonesControllerProvider: ValueProvider<StreetZonesController | null> =
  valueProvider('streetZonesControllerProvider', (ref) => {
    const section = ref.watch(coucheSectionSelection);
    const linesHidden = ref.watch(streetLinesHiddenSelection);
    const repository = ref.watch(styleRepositoryProvider);
    const clock = ref.watch(streetZonesClockProvider);
    if (section === null || !section.enabled || !section.streetsEnabled) return null;
    return new StreetZonesController({
      section,
      fetchJson: repository.fetchPublicJson,
      showStreetLines: linesHidden !== true,
      nowMs: () => clock().getTime(),
      today: () => localStreetDay(clock()),
      canChooseTime: () => true,
    });
  });

/**
 * The street time being viewed: an instant in milliseconds since the epoch, or null for now.
 * Not stored: every launch starts at now.
 */
export class StreetTimeNotifier extends Notifier<number | null> {
  build(): number | null {
    return null;
  }

  /** Views the street rules at `instantMs` (null: now); every time may be chosen. */
  choose(instantMs: number | null): boolean {
    this.state = instantMs;
    return true;
  }
}

export const streetTimeProvider: NotifierProvider<StreetTimeNotifier> = notifierProvider(
  'streetTimeProvider',
  () => new StreetTimeNotifier(),
);

/** Published by the map home. */
export const streetHourViewProvider: StateProvider<StreetHourView | null> = stateProvider(
  'streetHourViewProvider',
  () => null,
);

export const streetLegendPlanProvider: StateProvider<StreetLegendPlan> = stateProvider(
  'streetLegendPlanProvider',
  () => kEmptyStreetLegendPlan,
);

/** Persisted price display options. Placeholder: the street zones' `StreetPriceOptions` notifier replaces it. */
export const streetPriceOptionsProvider: NotifierProvider<Notifier<StreetPriceOptions>> =
  notWiredNotifierProvider<StreetPriceOptions>('streetPriceOptionsProvider', 'StreetPriceOptions');

/** Placeholder: the street zones' `renderPillImage` replaces this build. */
export const streetPillRendererProvider: ValueProvider<StreetPillRenderer> = notWiredValueProvider(
  'streetPillRendererProvider',
  'renderPillImage',
);

/** Density of street images for the main view; computed once. */
export const streetImageDensityProvider: ValueProvider<number> = valueProvider(
  'streetImageDensityProvider',
  () => streetImageDensity(typeof window === 'undefined' ? null : window.devicePixelRatio),
);
