import type { ProviderContainer } from '../../../app/providers/container.ts';
import { initialCameraProvider, tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../../app/registry/nearby.ts';
import type { AnchorPoint } from '../../../core/geo/walk_anchor.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { BandLayerIds } from '../../../core/map/bands/band_layer_ids.ts';
import { boundedOrNull } from '../../../core/map/camera/initial_camera.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { buildNearbyItems, type NearbyItem } from '../../../core/nearby/nearby_item.ts';
import { kNearbyZoom, nearbyRecenterTarget } from '../../../core/nearby/nearby_recenter_target.ts';
import type { Clock } from '../../../platform/clock.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import type { PlaceFilterView } from '../map_home_events.ts';

/** How long the list waits for the walk anchor. */
export const kNearbyAnchorWaitMs = 2_000;
/** Reads of a moved map that found nothing are tried again this often, this far apart. */
export const kNearbyReReads = 2;
export const kNearbyReReadMs = 300;
/** An empty list read closer than this is read again from here. */
export const kNearbyZoomOut = 14;

/** What the nearby list needs of the map home screen. */
export interface NearbyScreen {
  readonly mounted: boolean;
  readonly map: MapEngineController | null;
  readonly loadedStyle: ComposedStyle | null;
  _replaceAfterTrip(): void;
  _closeFiches(): void;
  closeLegend(): void;
  _dismissBestBet(): void;
  _moveCameraAndWaitIdle(controller: MapEngineController, target: MapCamera): Promise<void>;
  _scheduleEligibilitySettle(style: ComposedStyle): void;
  _flyTo(controller: MapEngineController, target: MapCamera): Promise<void>;
  /** The display toggles' and the device's view of the places in view. */
  readonly filterDim: Pick<PlaceFilterView, 'dropHidden' | 'resolveForRead'>;
}

export interface MapHomeNearbyOptions {
  /** Rebuilds the page. */
  readonly changed: () => void;
}

/** The screen went away during an opening. */
class Unmounted extends Error {}

/**
 * The map home's nearby list: the places drawn around the walk anchor, nearest first, read once
 * per opening after the camera was brought to the anchor; a row opens the place's detail sheet
 * while the list stays open.
 */
export class MapHomeNearby {
  readonly #screen: NearbyScreen;
  readonly #container: ProviderContainer;
  readonly #options: MapHomeNearbyOptions;
  #rows: readonly NearbyItem[] | null = null;
  #opening = false;

  constructor(screen: NearbyScreen, container: ProviderContainer, options: MapHomeNearbyOptions) {
    this.#screen = screen;
    this.#container = container;
    this.#options = options;
  }

  /** The rows shown; null while the list is hidden, empty for its empty state. */
  get rows(): readonly NearbyItem[] | null {
    return this.#rows;
  }

  get opening(): boolean {
    return this.#opening;
  }

  get #clock(): Clock {
    return this.#container.read(platformServicesProvider).clock;
  }

  #check(): void {
    if (!this.#screen.mounted) throw new Unmounted();
  }

  /** Opens the list, or reads it again when it is open; a second call while opening is ignored. */
  async _openNearbyList(): Promise<void> {
    if (this.#opening || !this.#screen.mounted) return;
    this.#opening = true;
    try {
      await this.#open();
    } catch (error) {
      if (!(error instanceof Unmounted)) throw error;
    } finally {
      this.#opening = false;
    }
  }

  async #open(): Promise<void> {
    const screen = this.#screen;
    const container = this.#container;
    screen._replaceAfterTrip();
    screen._closeFiches();
    screen.closeLegend();
    screen._dismissBestBet();
    if (container.read(destinationProvider) === null) container.invalidate(anchorProvider);
    const anchor = await boundedOrNull(
      container.readFuture(anchorProvider),
      kNearbyAnchorWaitMs,
      this.#clock,
    );
    this.#check();
    const reference = this.#reference();
    const map = screen.map;
    const style = screen.loadedStyle;
    let features: JsonObject[] = [];
    if (map !== null && style !== null) {
      features = await this.#readAround(map, style, anchor, reference);
      features = await screen.filterDim.resolveForRead(features, style);
      this.#check();
    }
    const rows = buildNearbyItems(anchor, features, reference.lat, reference.lng);
    container.set(tappedDecisionProvider, null);
    screen.closeLegend();
    this.#rows = rows;
    this.#options.changed();
  }

  /** Where distances are measured from without an anchor. */
  #reference(): { readonly lat: number; readonly lng: number } {
    const camera = this.#screen.map?.camera ?? null;
    if (camera !== null) return camera;
    const initial = this.#container.read(initialCameraProvider);
    if (initial.hasValue && initial.value !== undefined) return initial.value.camera;
    return { lat: 0, lng: 0 };
  }

  /** Brings the camera to the anchor when needed and reads the places drawn there. */
  async #readAround(
    map: MapEngineController,
    style: ComposedStyle,
    anchor: AnchorPoint | null,
    reference: { readonly lat: number; readonly lng: number },
  ): Promise<JsonObject[]> {
    const screen = this.#screen;
    const layers = BandLayerIds.fromLayerIds(style.dataLayerIds).decision;
    const read = async () => {
      const features = screen.filterDim.dropHidden(await map.renderedFeatures(layers));
      this.#check();
      return features;
    };
    const moveTo = async (target: MapCamera) => {
      await screen._moveCameraAndWaitIdle(map, target);
      this.#check();
      screen._scheduleEligibilitySettle(style);
    };
    const empty = (features: JsonObject[]) =>
      buildNearbyItems(anchor, features, reference.lat, reference.lng).length === 0;
    // Tiles of a moved map may still be painting.
    const readSettled = async (moved: boolean) => {
      let features = await read();
      for (let again = 0; moved && again < kNearbyReReads && empty(features); again++) {
        await this.#clock.delay(kNearbyReReadMs);
        this.#check();
        features = await read();
      }
      return features;
    };
    const target = nearbyRecenterTarget(
      anchor,
      map.camera,
      map.followMode.value !== MapFollowMode.off,
    );
    if (target !== null) await moveTo(target);
    let features = await readSettled(target !== null);
    if (anchor !== null && (map.camera?.zoom ?? 0) > kNearbyZoomOut && empty(features)) {
      await moveTo({ lat: anchor.lat, lng: anchor.lng, zoom: kNearbyZoomOut });
      features = await readSettled(true);
    }
    return features;
  }

  /** Hides the list. */
  _closeNearbyList(): void {
    if (this.#rows === null) return;
    this.#rows = null;
    this.#options.changed();
  }

  /** A row: the map flies to the place and its detail sheet opens over the list, which stays. */
  _openNearbyItem(item: NearbyItem): void {
    const map = this.#screen.map;
    if (map !== null) {
      const zoom = Math.max(map.camera?.zoom ?? kNearbyZoom, kNearbyZoom);
      void this.#screen._flyTo(map, { lat: item.lat, lng: item.lng, zoom }).catch(() => {});
    }
    this.#container.set(tappedDecisionProvider, {
      fromAfterTrip: false,
      properties: item.properties,
      geometry: item.geometry,
      lat: item.lat,
      lng: item.lng,
    });
  }
}
