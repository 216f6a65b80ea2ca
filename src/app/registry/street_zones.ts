import type { CoucheSection } from '../../core/config/couche_section.ts';
import { localStreetDay } from '../../core/street_zones/local_street_day.ts';
import type { StreetHourView } from '../../core/street_zones/street_hour_view.ts';
import {
  kEmptyStreetLegendPlan,
  type StreetLegendPlan,
} from '../../core/street_zones/street_legend_plan.ts';
import {
  readStoredRecordOrFallback,
  writeStoredRecordIgnoringFailure,
} from '../../core/storage/stored_record.ts';
import { kStreetDisplayRecord } from '../../core/street_zones/street_display_record.ts';
import {
  renderPillImage,
  type StreetPillRenderer,
} from '../../core/street_zones/street_pill_image.ts';
import {
  kDefaultPriceDisplayOptions,
  type PriceDisplayOptions,
} from '../../core/street_zones/street_price_options.ts';
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import type { PillCanvas } from '../../platform/pill_canvas.ts';
import { OffscreenPillCanvas } from '../../platform/web/offscreen_pill_canvas.ts';
import { StreetZonesController } from '../../core/street_zones/street_zones_controller.ts';
import { Notifier } from '../providers/notifier.ts';
import {
  notifierProvider,
  select,
  stateProvider,
  valueProvider,
  type NotifierProvider,
  type Ref,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import {
  appConfigProvider,
  currentAppConfig,
  keyValueStoreProvider,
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

/** How long the stored price options may take to read before the defaults stay for this run. */
export const kPriceOptionsRestoreMs = 2000;
const kPriceOptionsLogName = 'map_home.street_display';

/**
 * The price display options (pills, shades), kept across runs: on until the stored options are
 * read, at most 2 s after the first read. A change waits for that read, so that it never gets
 * overwritten by it.
 */
export class StreetPriceOptions extends Notifier<PriceDisplayOptions> {
  #store: KeyValueStore | null = null;
  #restored: Promise<void> = Promise.resolve();

  build(ref: Ref): PriceDisplayOptions {
    this.#store = ref.read(keyValueStoreProvider);
    this.#restored = this.#restore(this.#store, ref.read(platformServicesProvider).clock);
    return kDefaultPriceDisplayOptions;
  }

  async #restore(store: KeyValueStore, clock: Clock): Promise<void> {
    let timer: TimerHandle | null = null;
    const timedOut = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => resolve(null), kPriceOptionsRestoreMs);
    });
    const stored = await Promise.race([
      readStoredRecordOrFallback(store, kStreetDisplayRecord, kPriceOptionsLogName),
      timedOut,
    ]);
    if (timer !== null) clock.clearTimeout(timer);
    if (stored !== null) this.state = stored;
  }

  /** Shows prices with these options and stores them; a failed write is ignored. */
  async set(options: PriceDisplayOptions): Promise<void> {
    await this.#restored;
    const next = Object.freeze({ pills: options.pills, shades: options.shades });
    this.state = next;
    this.#store ??= this.ref.read(keyValueStoreProvider);
    await writeStoredRecordIgnoringFailure(
      this.#store,
      kStreetDisplayRecord,
      next,
      kPriceOptionsLogName,
    );
  }

  async setPills(pills: boolean): Promise<void> {
    await this.#restored;
    await this.set({ pills, shades: this.state.shades });
  }

  async setShades(shades: boolean): Promise<void> {
    await this.#restored;
    await this.set({ pills: this.state.pills, shades });
  }
}

export const streetPriceOptionsProvider: NotifierProvider<StreetPriceOptions> = notifierProvider(
  'streetPriceOptionsProvider',
  () => new StreetPriceOptions(),
);

/** What the price pills are drawn on: the web canvas; tests put a recording one in its place. */
export const streetPillCanvasProvider: ValueProvider<PillCanvas> = valueProvider(
  'streetPillCanvasProvider',
  () => new OffscreenPillCanvas(),
);

/** Draws a price pill in the platform's pill font. */
export const streetPillRendererProvider: ValueProvider<StreetPillRenderer> = valueProvider(
  'streetPillRendererProvider',
  (ref) => {
    const canvas = ref.read(streetPillCanvasProvider);
    return (spec, palette, density) => renderPillImage(spec, palette, density, { canvas });
  },
);

// Kept in the light table the map's first frame reads.
export {
  streetCreditsProvider,
  streetImageDensityProvider,
  tappedStreetZoneProvider,
} from './street_view.ts';
