import type { GlanceTrigger } from '../../core/analytics/analytics_event.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import type { ZoomBand } from '../../core/map/bands/band_layer_ids.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import type { MapTap } from '../../core/map/engine/map_tap.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import type { StreetZonePicker } from '../../core/map/tap/tap_router.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import type { StreetZoneHit } from '../../core/street_zones/street_tap.ts';
import type { AdvancedFilterDef } from '../../core/vertical/advanced_filter_def.ts';
import type { FilterDef } from '../../core/vertical/filter_def.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { AppLifecycleState } from '../../platform/app_lifecycle.ts';

// What the map home's host and parts publish to one another. A part imports this file and the
// host, never another part: whatever one part offers another goes through a topic or a slot here.

declare const payloadType: unique symbol;

/** Something that happens on the map home; every part that hears it gets the payload. */
export interface MapHomeTopic<T> {
  readonly name: string;
  /** Type marker only; never set. */
  readonly [payloadType]?: T;
}

/** A value one part offers the others; the fallback stands while no part offers it. */
export interface MapHomeSlot<T> {
  readonly name: string;
  readonly fallback: T;
}

const topic = <T>(name: string): MapHomeTopic<T> => ({ name });
const slot = <T>(name: string, fallback: T): MapHomeSlot<T> => ({ name, fallback });

// --- Published by the host ---

export interface MapCreated {
  readonly map: MapEngineController;
  /** The style the map's page was built with. */
  readonly pageStyle: ComposedStyle;
}

export interface CameraRest {
  readonly camera: MapCamera;
  readonly pageStyle: ComposedStyle;
  /** The app's first rest: work kept off the cold open may start. */
  readonly firstRest: boolean;
}

export interface MapPress {
  readonly style: ComposedStyle;
  readonly tap: MapTap;
}

export interface MapHomeTexts {
  readonly l10n: AppLocalizations;
  /** The locale prices and counts are written in: the device's, in the app's language. */
  readonly formatLocale: string;
  /** The locale before this change; null the first time. */
  readonly previousFormatLocale: string | null;
}

/** A new map handed over its controller. */
export const kMapCreated = topic<MapCreated>('mapCreated');
/** The map finished loading a style: every runtime change of the map is gone. */
export const kStyleLoaded = topic<ComposedStyle>('styleLoaded');
/** The camera of the map moved, at every frame of a move. */
export const kCameraMoved = topic<MapEngineController>('cameraMoved');
/** The camera came to rest. */
export const kCameraIdle = topic<CameraRest>('cameraIdle');
export const kMapTap = topic<MapPress>('mapTap');
export const kMapLongPress = topic<MapPress>('mapLongPress');
/** The app went to the background or came back. */
export const kAppLifecycle = topic<AppLifecycleState>('appLifecycle');
/** The screen is shown; `first` the first time only. */
export const kShown = topic<{ readonly first: boolean }>('shown');
/** The screen went away: nothing it started may touch it any more. */
export const kHidden = topic<null>('hidden');
/** The map page was built again (every build). */
export const kPageBuilt = topic<null>('pageBuilt');
/** The texts of the app's language, or the locale of prices and counts, arrived or changed. */
export const kTexts = topic<MapHomeTexts>('texts');

// --- Published by the parts ---

/** How a viewport recount may treat what the map shows. */
export interface ViewportRecount {
  readonly tilesMayBeUnpainted?: boolean;
  readonly filtersResolved?: boolean;
}

/** The filters and display toggles as the parts that read places apply them (the filters part). */
export interface PlaceFilterView {
  /** The active filters the style compiler evaluates, basic ones first. */
  activeFilterDefs(active: ReadonlySet<string>): readonly FilterDef[];
  /** The active advanced filters whose value the device computes. */
  activeClientMetricDefs(active: ReadonlySet<string>): readonly AdvancedFilterDef[];
  resolveClientMetricDefs(
    style: ComposedStyle,
    defs: readonly AdvancedFilterDef[],
  ): Promise<FilterDef[]>;
  /** The features minus those hidden by the display toggles. */
  dropHidden(features: JsonObject[]): JsonObject[];
  /** The features as the device knows them: local answers and known states over the tiles. */
  resolveForRead(features: JsonObject[], style: ComposedStyle): Promise<JsonObject[]>;
  /** Places whose data comes only from these sources don't count as matching. */
  withdrawnTokens(): readonly string[];
}

/** The places in view, as the last recount found them (the filters part). */
export interface ViewportView {
  /** Some place is visible in view, as the last recount found: the best bet may be offered. */
  readonly eligible: boolean;
  /** Counts the places in view again with `filters`. */
  recount(
    style: ComposedStyle,
    filters: readonly FilterDef[],
    recount: ViewportRecount,
  ): Promise<void>;
}

/** The best bet as the recount reads it (the nearby part). */
export interface BestBetView {
  /** An outcome is on screen. */
  readonly shown: boolean;
  /** The camera stands at the recentre target: the candidate may not be drawn yet. */
  readonly recentering: boolean;
}

/** Whether the display toggles hide a place, with the code that tells (the taps part). */
export interface PlaceHiding {
  /** Settles once the answer of `isHidden` is the device's own. */
  ready(): Promise<unknown>;
  isHidden(properties: JsonObject): boolean;
}

/** The street zones under a finger (the streets part). */
export interface StreetZonePicking {
  /** The picker for a tap on `style`; none without street zones. */
  picker(style: ComposedStyle): StreetZonePicker | undefined;
  /** Opens the sheet of a tapped segment. */
  open(hit: StreetZoneHit): void;
}

const kNoFilters: PlaceFilterView = {
  activeFilterDefs: () => [],
  activeClientMetricDefs: () => [],
  resolveClientMetricDefs: () => Promise.resolve([]),
  dropHidden: (features) => features,
  resolveForRead: (features) => Promise.resolve(features),
  withdrawnTokens: () => [],
};

/** A full recount read these visible places. */
export const kViewportRecounted = topic<readonly JsonObject[]>('viewportRecounted');
/** The dim reached the map with these filters: what dims beside the places follows. */
export const kFilterDimApplied = topic<{
  readonly style: ComposedStyle;
  readonly filters: readonly FilterDef[];
}>('filterDimApplied');
/** The app moved the camera: what is in view may change while tiles paint. */
export const kCameraMovedByApp = topic<ComposedStyle>('cameraMovedByApp');
/** The user's decisive action of the run (a tap on a place, a suggestion asked for). */
export const kDecisiveAction = topic<{ readonly trigger: GlanceTrigger; readonly band: ZoomBand }>(
  'decisiveAction',
);
/** A place received through a share link was opened. */
export const kSharedPlaceOpened = topic<null>('sharedPlaceOpened');

export const kPlaceFilters = slot<PlaceFilterView>('placeFilters', kNoFilters);
/** The basemap's far street-parking lines of a style, which dim with the places (the streets part). */
export const kStreetFarLayers = slot<(style: ComposedStyle) => JsonObject[]>(
  'streetFarLayers',
  () => [],
);
export const kViewport = slot<ViewportView>('viewport', {
  eligible: false,
  recount: () => Promise.resolve(),
});
export const kBestBet = slot<BestBetView>('bestBet', { shown: false, recentering: false });
export const kPlaceHiding = slot<PlaceHiding>('placeHiding', {
  ready: () => Promise.resolve(),
  isHidden: () => false,
});
/** Raised to run a tap of the locate button (the locate part). */
export const kLocateTrigger = slot<{ readonly value: number; set(next: number): void }>(
  'locateTrigger',
  { value: 0, set: () => {} },
);
/** A shared place has taken the camera on this screen: the cold-open flows leave it alone. */
export const kCameraClaimed = slot<() => boolean>('cameraClaimed', () => false);
export const kStreetZonePicking = slot<StreetZonePicking>('streetZonePicking', {
  picker: () => undefined,
  open: () => {},
});
/** Flies to a remembered spot and opens its place (the remembered part). */
export const kRememberedSpotOpening = slot<(spot: RememberedSpot) => void>(
  'rememberedSpotOpening',
  () => {},
);
