import type { JsonObject } from '../../json/json_value.ts';
import type { ReadonlyListenable } from './listenable_value.ts';
import type { MapCamera } from './map_camera.ts';
import type { MapFollowMode } from './map_follow_mode.ts';
import type {
  DestinationOverlay,
  ReleveOverlay,
  RememberedSpotsOverlay,
  SpotlightOverlay,
} from './map_overlays.ts';
import type { MapTap } from './map_tap.ts';
import type { NearRound } from './near_round.ts';
import type { ScreenRect } from './screen_rect.ts';

/** A style expression or filter as JSON (lists and objects of the style specification). */
export type StyleExpression = unknown;

/**
 * Every operation of one map once it exists. Only the three camera moves let a renderer error reach the
 * caller; every other failure is logged at level 900 and turned into the neutral result (empty list, 0,
 * null, false or plain completion). Without a map (before it exists or after its view is gone) each
 * operation does nothing and gives its neutral result.
 *
 * Points, distances and rectangles given back are logical pixels; a `MapTap` is physical pixels.
 */
export interface MapEngineController {
  /** Target and zoom of the current camera; null without a map. */
  readonly camera: MapCamera | null;
  /** The view's follow mode; starts at `off`. */
  readonly followMode: ReadonlyListenable<MapFollowMode>;
  setFollowMode(mode: MapFollowMode): Promise<void>;

  jumpTo(camera: MapCamera): Promise<void>;
  animateTo(camera: MapCamera): Promise<void>;
  /** True when the animation ran to its end, false when it was cancelled, null without a map. */
  animateToWithResult(camera: MapCamera): Promise<boolean | null>;
  /** Runs on every camera change while the camera moves; replaces the previous callback. */
  listenCameraMoves(callback: () => void): void;
  /**
   * Settles once the map has drawn the current camera with the tiles it needs, so that rendered
   * features are those of this view; at once without a map. A map that keeps repainting may take
   * long: callers bound the wait.
   */
  whenDrawn(): Promise<void>;
  /** [west, south, east, north], or null. */
  visibleBounds(): Promise<readonly [number, number, number, number] | null>;

  renderedFeatures(layerIds: readonly string[]): Promise<JsonObject[]>;
  countRenderedFeatures(layerIds: readonly string[]): Promise<number>;
  featuresAt(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]>;
  featuresNearTap(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]>;
  /** headRise in logical pixels. */
  roundsNear(tap: MapTap, layerIds: readonly string[], headRise: number): Promise<NearRound[]>;
  strokeDistance(tap: MapTap, feature: JsonObject): Promise<number | null>;
  /** offset in logical pixels; positive is to the right of the line's direction, as "line-offset". */
  offsetStrokeDistance(tap: MapTap, feature: JsonObject, offset: number): Promise<number | null>;
  screenBounds(feature: JsonObject): Promise<ScreenRect | null>;

  setSourceData(sourceId: string, geoJson: JsonObject): Promise<void>;
  /** PNG bytes, drawn at the view's device pixel ratio; an image of the same name is replaced. */
  addStyleImage(name: string, bytes: Uint8Array): Promise<boolean>;
  setLayerOpacities(propertiesByLayer: ReadonlyMap<string, JsonObject>): Promise<void>;
  setOsmStreetCover(
    basemapLayers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void>;
  setOsmFarCover(basemapLayers: readonly JsonObject[], term: StyleExpression | null): Promise<void>;

  applyFilterDim(
    dataLayers: readonly JsonObject[],
    dimTerms: readonly StyleExpression[],
    hideTerm: StyleExpression | null,
  ): Promise<void>;
  clearFilterDim(
    dataLayers: readonly JsonObject[],
    hideTerm: StyleExpression | null,
  ): Promise<void>;
  /** A place without a state of its own (absent, empty or not a text) is painted as `fallbackState`. */
  applyLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    statesByRef: ReadonlyMap<string, string>,
    stateAttribute: string,
    fallbackState: string,
  ): Promise<void>;
  clearLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    stateAttribute: string,
  ): Promise<void>;

  setSpotlightOverlay(overlay: SpotlightOverlay): Promise<void>;
  /** Also usable as a detached callback. */
  readonly clearSpotlightOverlay: () => Promise<void>;
  setDestinationOverlay(overlay: DestinationOverlay): Promise<void>;
  /** Also usable as a detached callback. */
  readonly clearDestinationOverlay: () => Promise<void>;
  setRememberedSpotsOverlay(overlay: RememberedSpotsOverlay): Promise<void>;
  setReleveOverlay(overlay: ReleveOverlay): Promise<void>;
}
