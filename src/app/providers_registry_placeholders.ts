import type { CoucheSection } from '../core/config/couche_section.ts';
import { Notifier } from './providers/notifier.ts';
import {
  futureProvider,
  notifierProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type ValueProvider,
} from './providers/provider.ts';

/*
 * Providers whose objects belong to subsystems that are not in the tree yet. Each one is
 * declared under its final name so that screens and other providers can already watch it;
 * its build says that it is not wired instead of handing out an invented value. The small
 * types below are the interim shapes of those objects, replaced with the real ones.
 */

/** Reading a provider whose real build has not been plugged in yet. */
export class ProviderNotWiredError extends Error {
  readonly providerName: string;

  constructor(providerName: string, replacedBy: string) {
    super(`${providerName} : pas encore branché (${replacedBy})`);
    this.name = 'ProviderNotWiredError';
    this.providerName = providerName;
  }
}

/** A value provider whose build fails until `replacedBy` lands. */
export function notWiredValueProvider<T>(name: string, replacedBy: string): ValueProvider<T> {
  return valueProvider<T>(name, () => {
    throw new ProviderNotWiredError(name, replacedBy);
  });
}

/** A future provider left in error until `replacedBy` lands. */
export function notWiredFutureProvider<T>(name: string, replacedBy: string): FutureProvider<T> {
  return futureProvider<T>(name, () => Promise.reject(new ProviderNotWiredError(name, replacedBy)));
}

/** A notifier whose state can't be built until its real class lands. */
class NotWiredNotifier<S> extends Notifier<S> {
  readonly #name: string;
  readonly #replacedBy: string;

  constructor(name: string, replacedBy: string) {
    super();
    this.#name = name;
    this.#replacedBy = replacedBy;
  }

  build(): S {
    throw new ProviderNotWiredError(this.#name, this.#replacedBy);
  }
}

/** A notifier provider of state `S` whose build fails until `replacedBy` lands. */
export function notWiredNotifierProvider<S>(
  name: string,
  replacedBy: string,
): NotifierProvider<Notifier<S>> {
  return notifierProvider<Notifier<S>>(name, () => new NotWiredNotifier<S>(name, replacedBy));
}

// --- interim shapes of objects of later subsystems ---

/** Location permission as the map home reads it. */
export const LocationPermissionStatus = {
  granted: 'granted',
  deniedCanRequest: 'deniedCanRequest',
  deniedForever: 'deniedForever',
} as const;
export type LocationPermissionStatus =
  (typeof LocationPermissionStatus)[keyof typeof LocationPermissionStatus];

/** What the registry uses of the location engine of the map home. */
export interface LocationEngine {
  /** Never rejects: an error gives `deniedCanRequest`. */
  checkPermission(): Promise<LocationPermissionStatus>;
}

/** Why an active filter computed on the device is not applied. */
export const ClientMetricSkip = {
  noAnchor: 'noAnchor',
  capExceeded: 'capExceeded',
} as const;
export type ClientMetricSkip = (typeof ClientMetricSkip)[keyof typeof ClientMetricSkip];

/** Set once the cold-open camera had to fall back. */
export class ColdOpenSignal {
  fired = false;
}

/** The street hour the legend and the street time row show. */
export interface StreetHourView {
  readonly instant: number;
  readonly isNow: boolean;
  readonly tz: string;
}

/** The street legend's plan; filled by the street price book. */
export interface StreetLegendPlan {
  readonly gridLines: readonly unknown[];
  readonly scale: readonly unknown[];
  readonly scaleGridLines: readonly unknown[];
  readonly showScale: boolean;
  readonly mixedTitle: boolean;
}

export const kEmptyStreetLegendPlan: StreetLegendPlan = Object.freeze({
  gridLines: Object.freeze([]),
  scale: Object.freeze([]),
  scaleGridLines: Object.freeze([]),
  showScale: false,
  mixedTitle: false,
});

/** Colours in which street prices are drawn ("#RRGGBB"). */
export interface StreetPalette {
  readonly background: string;
  readonly surface: string;
  readonly tierFill: Readonly<Record<string, string>>;
  readonly tierText: Readonly<Record<string, string>>;
  readonly customRed?: string;
}

/** The price display options of the street zones. */
export interface StreetPriceOptions {
  readonly pills: boolean;
  readonly shades: boolean;
}

/** A price pill to draw and the image it gives. */
export type PillSpec = Readonly<Record<string, unknown>>;
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}
export type StreetPillRenderer = (
  spec: PillSpec,
  palette: StreetPalette,
  density: number,
) => Promise<RgbaImage>;

/** The density street images are drawn at: the ratio when usable, else 2. */
export function streetImageDensity(devicePixelRatio: number | null | undefined): number {
  return typeof devicePixelRatio === 'number' &&
    Number.isFinite(devicePixelRatio) &&
    devicePixelRatio > 0
    ? devicePixelRatio
    : 2;
}

/** "YYYY-MM-DD" of a moment in the device's time zone. */
export function localStreetDay(moment: Date): string {
  const year = String(moment.getFullYear()).padStart(4, '0');
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** What the street-zones controller is built from. */
export interface StreetZonesControllerSetup {
  readonly section: CoucheSection;
  readonly fetchJson: (url: string) => Promise<unknown>;
  /** Show the basemap's street-parking lines. */
  readonly showStreetLines: boolean;
  readonly nowMs: () => number;
  readonly today: () => string;
  readonly canChooseTime: () => boolean;
}

/**
 * The street-zones controller until the street-zone subsystem lands: it only holds what it
 * is built from, so the registry's rebuild rules already apply to a real object.
 */
export class StreetZonesController {
  readonly setup: StreetZonesControllerSetup;

  constructor(setup: StreetZonesControllerSetup) {
    this.setup = setup;
  }
}

/** A composed offline map style and the installed pack it belongs to (null: the world bundle). */
export interface OfflineSelection {
  readonly style: unknown;
  readonly pack: unknown;
}

/** The pack-download dependencies: download client, installer, installed-packs registry. */
export interface PackDownloadDeps {
  readonly client: unknown;
  readonly installer: unknown;
  readonly registry: unknown;
}
