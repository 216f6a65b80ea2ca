/*
 * Forwards the calls made on one map view to seven parts, six of which the constructor builds over
 * a shared MapViewState; the follow bridge may be passed in. What the methods must remember
 * between calls lives in that state or in the parts, since the controller keeps nothing but
 * references to them. Most methods hand their arguments straight on and return the part's promise.
 * The exceptions choose a key or a neutral value for a shared routine: the covers and overlays are
 * told apart by a string, and clearing a dim or an override is the same painter call with an empty
 * list or null.
 */
import type { JsonObject } from '../../json/json_value.ts';
import { buildStateOverrideExpression } from '../expressions/state_override_expressions.ts';
import { CameraMoves } from './camera_moves.ts';
import { FeatureQueries } from './feature_queries.ts';
import { FollowBridge } from './follow_bridge.ts';
import { LayerPainter } from './layer_painter.ts';
import type { ReadonlyListenable } from './listenable_value.ts';
import type { MapCamera } from './map_camera.ts';
import type { MapEngineController, StyleExpression } from './map_engine_controller.ts';
import type { MapFollowMode } from './map_follow_mode.ts';
import type {
  DestinationOverlay,
  ReleveOverlay,
  RememberedSpotsOverlay,
  SpotlightOverlay,
} from './map_overlays.ts';
import type { MapTap } from './map_tap.ts';
import type { MapViewState } from './map_view_state.ts';
import type { NearRound } from './near_round.ts';
import { nextFrame } from './next_frame.ts';
import { RuntimeOverlays } from './runtime_overlays.ts';
import type { ScreenRect } from './screen_rect.ts';
import { SourceData } from './source_data.ts';
import { StyleImages } from './style_images.ts';

/**
 * The controller of one map view over GL JS; it stays bound to its view and goes quiet when the view goes.
 * Each concern is its own part: follow modes, camera, feature queries, source data, style images, layer
 * painting and runtime overlays.
 */
export class MaplibreController implements MapEngineController {
  /**
   * Six parts are built over this state. A bridge passed to the constructor must belong to the
   * same state, because followMode is read from here while setFollowMode goes through the bridge.
   */
  readonly #state: MapViewState;
  readonly #follow: FollowBridge;
  readonly #camera: CameraMoves;
  readonly #queries: FeatureQueries;
  readonly #sources: SourceData;
  readonly #images: StyleImages;
  readonly #painter: LayerPainter;
  readonly #overlays: RuntimeOverlays;

  /** Without a bridge of its view, the follow mode changes alone: no tracking, no orientation. */
  constructor(
    state: MapViewState,
    follow: FollowBridge = new FollowBridge(state, () => null, nextFrame),
  ) {
    this.#state = state;
    this.#follow = follow;
    this.#camera = new CameraMoves(state);
    this.#queries = new FeatureQueries(state);
    this.#sources = new SourceData(state);
    this.#images = new StyleImages(state);
    this.#painter = new LayerPainter(state);
    // The overlays get the same SourceData instance that setSourceData uses, so it has to be built
    // before this step.
    this.#overlays = new RuntimeOverlays(state, this.#sources);
  }

  // Camera and follow mode: renderer errors of the three moves reach the caller.

  get camera(): MapCamera | null {
    return this.#camera.current;
  }

  get followMode(): ReadonlyListenable<MapFollowMode> {
    return this.#state.followMode;
  }

  setFollowMode(mode: MapFollowMode): Promise<void> {
    return this.#follow.setFollowMode(mode);
  }

  jumpTo(camera: MapCamera): Promise<void> {
    return this.#camera.jumpTo(camera);
  }

  /**
   * Drops the boolean or null that the camera part answers with, for callers that need only the
   * end of the move; a rejection still passes through the await.
   */
  async animateTo(camera: MapCamera): Promise<void> {
    await this.#camera.animateTo(camera);
  }

  animateToWithResult(camera: MapCamera): Promise<boolean | null> {
    return this.#camera.animateTo(camera);
  }

  listenCameraMoves(callback: () => void): void {
    this.#camera.listenMoves(callback);
  }

  whenDrawn(): Promise<void> {
    return this.#state.whenDrawn();
  }

  visibleBounds(): Promise<readonly [number, number, number, number] | null> {
    return this.#camera.visibleBounds();
  }

  // Feature queries.

  renderedFeatures(layerIds: readonly string[]): Promise<JsonObject[]> {
    return this.#queries.renderedFeatures(layerIds);
  }

  countRenderedFeatures(layerIds: readonly string[]): Promise<number> {
    return this.#queries.countRenderedFeatures(layerIds);
  }

  featuresAt(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    return this.#queries.featuresAt(tap, layerIds);
  }

  featuresNearTap(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    return this.#queries.featuresNearTap(tap, layerIds);
  }

  roundsNear(tap: MapTap, layerIds: readonly string[], headRise: number): Promise<NearRound[]> {
    return this.#queries.roundsNear(tap, layerIds, headRise);
  }

  strokeDistance(tap: MapTap, feature: JsonObject): Promise<number | null> {
    return this.#queries.strokeDistance(tap, feature);
  }

  offsetStrokeDistance(tap: MapTap, feature: JsonObject, offset: number): Promise<number | null> {
    return this.#queries.offsetStrokeDistance(tap, feature, offset);
  }

  screenBounds(feature: JsonObject): Promise<ScreenRect | null> {
    return this.#queries.screenBounds(feature);
  }

  // Sources, images, layer properties, covers.

  setSourceData(sourceId: string, geoJson: JsonObject): Promise<void> {
    return this.#sources.set(sourceId, geoJson);
  }

  addStyleImage(name: string, bytes: Uint8Array): Promise<boolean> {
    return this.#images.add(name, bytes);
  }

  setLayerOpacities(propertiesByLayer: ReadonlyMap<string, JsonObject>): Promise<void> {
    return this.#painter.setLayerOpacities(propertiesByLayer);
  }

  /**
   * Passing null as the term takes the cover off again, and the layer returns to its filter
   * without the cover term.
   */
  setOsmStreetCover(
    basemapLayers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void> {
    // The key keeps this cover apart from the 'far' one, which goes through the same painter
    // method.
    return this.#painter.cover('street', basemapLayers, term);
  }

  setOsmFarCover(
    basemapLayers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void> {
    return this.#painter.cover('far', basemapLayers, term);
  }

  // Filter dim, overview aggregate and local state overrides.

  applyFilterDim(
    dataLayers: readonly JsonObject[],
    dimTerms: readonly StyleExpression[],
    hideTerm: StyleExpression | null,
  ): Promise<void> {
    // Both kinds of term end up as factors on a layer's own opacity: a place matching a dim term
    // is multiplied by 0.15, one matching the hide term by 0.
    return this.#painter.applyFilterDim(dataLayers, dimTerms, hideTerm);
  }

  /**
   * Goes through the same painter call as a dim, with no dim terms, so the hide term given here
   * replaces the one applied before. Pass the current hide term to keep hidden places hidden; null
   * brings back the plain opacities.
   */
  clearFilterDim(
    dataLayers: readonly JsonObject[],
    hideTerm: StyleExpression | null,
  ): Promise<void> {
    return this.#painter.applyFilterDim(dataLayers, [], hideTerm);
  }

  /**
   * Paints places by the states given here instead of those in the tiles. With n1 set to paid, the
   * expression matches on the feature id, yields paid for n1, and falls back to the tile's own
   * state, or fallbackState, for other ids.
   */
  applyLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    statesByRef: ReadonlyMap<string, string>,
    stateAttribute: string,
    fallbackState: string,
  ): Promise<void> {
    const expression = buildStateOverrideExpression(statesByRef, stateAttribute, fallbackState);
    // The attribute goes along with the expression because the painter has to find the reads of
    // that attribute in the layers' paint and filters to replace them.
    return this.#painter.setStateOverrides(dataLayers, stateAttribute, expression);
  }

  clearLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    stateAttribute: string,
  ): Promise<void> {
    // Null in place of an expression stands for no override, so the layers go back to reading the
    // attribute themselves.
    return this.#painter.setStateOverrides(dataLayers, stateAttribute, null);
  }

  // Runtime overlays.

  setSpotlightOverlay(overlay: SpotlightOverlay): Promise<void> {
    return this.#overlays.set('spotlight', overlay);
  }

  /**
   * An arrow field rather than a method, so that it can be passed around as a bare callback and
   * keep its controller. The field is initialised before the constructor body assigns the
   * overlays, which works because the arrow reads them only when it is called.
   */
  readonly clearSpotlightOverlay = (): Promise<void> => this.#overlays.clear('spotlight');

  setDestinationOverlay(overlay: DestinationOverlay): Promise<void> {
    return this.#overlays.set('destination', overlay);
  }

  readonly clearDestinationOverlay = (): Promise<void> => this.#overlays.clear('destination');

  setRememberedSpotsOverlay(overlay: RememberedSpotsOverlay): Promise<void> {
    return this.#overlays.set('remembered', overlay);
  }

  setReleveOverlay(overlay: ReleveOverlay): Promise<void> {
    // The key also decides which calls wait for each other: calls on one overlay run one at a
    // time, while another overlay is not held up.
    return this.#overlays.set('releve', overlay);
  }
}
