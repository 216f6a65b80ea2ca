/*
 * Plays the map engine's part in memory, so that code driving a map can be tested without a
 * renderer. The three camera calls share one path: they record themselves, then take the next
 * entry of `moves`, which settles their promise at once or parks it in `heldMoves` until the test
 * ends it. Feature, distance and bounds queries answer from public fields that a test fills
 * beforehand, while the style and overlay setters only append to `calls`. Recording happens before
 * any await, so a test can check `calls` right after the call, without waiting for the promise.
 */
import type { JsonObject } from '../../json/json_value.ts';
import { ListenableValue } from './listenable_value.ts';
import type { MapCamera } from './map_camera.ts';
import type { MapEngineController, StyleExpression } from './map_engine_controller.ts';
import { MapFollowMode } from './map_follow_mode.ts';
import type {
  DestinationOverlay,
  ReleveOverlay,
  RememberedSpotsOverlay,
  SpotlightOverlay,
} from './map_overlays.ts';
import type { MapTap } from './map_tap.ts';
import type { NearRound } from './near_round.ts';
import type { ScreenRect } from './screen_rect.ts';

/** What one camera move does: reach its target, be cancelled, fail, or wait for the test. */
export type ScriptedMove = 'finish' | 'cancel' | 'hold' | { readonly fail: Error };

/** One call as the controller records it: its member name, then its arguments. */
export type ScriptedCall = readonly [name: string, ...args: unknown[]];

/** A move held for the test, which ends it with `finish`, `cancel` or `fail`. */
export interface HeldMove {
  /**
   * The target of the move, which the controller's own camera takes only on `finish`.
   */
  readonly camera: MapCamera;
  finish(): void;
  cancel(): void;
  fail(error: Error): void;
}

/**
 * An in-memory map controller for the tests of what drives a map: it records every call, moves its
 * camera as scripted, keeps a follow mode that listeners hear, and answers queries from canned
 * features by layer. A move with no script left reaches its target at once.
 */
export class ScriptedMapEngineController implements MapEngineController {
  /**
   * A finished move or `userMove` changes it; a cancelled, failed or still held move leaves it as
   * it was.
   */
  camera: MapCamera | null;
  readonly followMode = new ListenableValue<MapFollowMode>(MapFollowMode.off);
  /**
   * In call order, with arguments kept by reference: an object changed after the call shows its
   * new content here.
   */
  readonly calls: ScriptedCall[] = [];
  /** How the next moves end, in order. */
  readonly moves: ScriptedMove[] = [];
  /**
   * Oldest first. A move leaves the list when it ends, so after `heldMoves[0].finish()` the next
   * one held is at index 0.
   */
  readonly heldMoves: HeldMove[] = [];
  /** Rendered features by layer id, for every feature query. */
  readonly features = new Map<string, JsonObject[]>();
  /**
   * Answered by `roundsNear` whatever the tap, layers or head rise.
   */
  rounds: NearRound[] = [];
  bounds: readonly [number, number, number, number] | null = null;
  /**
   * Serves both stroke queries, the plain one passing offset 0. The default null means a distance
   * that could not be measured, which `strokeDistanceOnScreen` keeps apart from Infinity, its
   * answer for nothing to measure.
   */
  strokeDistanceOf: (feature: JsonObject, offset: number) => number | null = () => null;
  screenBoundsOf: (feature: JsonObject) => ScreenRect | null = () => null;
  /**
   * When false, `addStyleImage` answers false, yet the call is still recorded.
   */
  acceptsImages = true;
  /** What `whenDrawn` waits for; drawn at once unless a test holds it. */
  drawn: Promise<void> = Promise.resolve();
  /**
   * A single slot: a later `listenCameraMoves` replaces the earlier callback.
   */
  #moveListener: (() => void) | null = null;

  /**
   * The default applies only when the argument is left out; an explicit null starts the controller
   * without a camera.
   */
  constructor(camera: MapCamera | null = { lat: 48.8566, lng: 2.3522, zoom: 14 }) {
    this.camera = camera;
  }

  /** The calls of one member, each as its arguments. */
  callsOf(name: string): unknown[][] {
    // With `['jumpTo', c]` recorded once, `callsOf('jumpTo')` gives `[[c]]`; a member not called
    // gives an empty list.
    return this.calls.filter(([called]) => called === name).map(([, ...args]) => args);
  }

  /** The camera moves as the user would move it: the move listener hears it. */
  userMove(camera: MapCamera): void {
    // Set before the listener runs, so that a listener reading `camera` finds the new position.
    // Scripted moves do not notify it.
    this.camera = camera;
    this.#moveListener?.();
  }

  async setFollowMode(mode: MapFollowMode): Promise<void> {
    // Recorded before the mode changes, so the call is already listed by the time a listener hears
    // the new mode.
    this.calls.push(['setFollowMode', mode]);
    this.followMode.set(mode);
  }

  async jumpTo(camera: MapCamera): Promise<void> {
    this.calls.push(['jumpTo', camera]);
    // A jump uses up a script entry just as an animation does. The result is dropped, so a
    // cancelled jump resolves like a finished one; only a scripted failure rejects.
    await this.#move(camera);
  }

  async animateTo(camera: MapCamera): Promise<void> {
    this.calls.push(['animateTo', camera]);
    await this.#move(camera);
  }

  animateToWithResult(camera: MapCamera): Promise<boolean | null> {
    this.calls.push(['animateToWithResult', camera]);
    // True for a finished move and false for a cancelled one; the null that the type allows does
    // not occur here.
    return this.#move(camera);
  }

  listenCameraMoves(callback: () => void): void {
    this.#moveListener = callback;
  }

  async whenDrawn(): Promise<void> {
    this.calls.push(['whenDrawn']);
    // The promise is read at the time of the call: replacing `drawn` later does not free a caller
    // already waiting on the old one.
    await this.drawn;
  }

  async visibleBounds(): Promise<readonly [number, number, number, number] | null> {
    return this.bounds;
  }

  async renderedFeatures(layerIds: readonly string[]): Promise<JsonObject[]> {
    this.calls.push(['renderedFeatures', layerIds]);
    return this.#featuresOf(layerIds);
  }

  async countRenderedFeatures(layerIds: readonly string[]): Promise<number> {
    // Leaves no trace in `calls`, unlike `renderedFeatures`.
    return this.#featuresOf(layerIds).length;
  }

  async featuresAt(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    this.calls.push(['featuresAt', tap, layerIds]);
    // The tap is recorded but filters nothing: the layers alone choose the features.
    return this.#featuresOf(layerIds);
  }

  async featuresNearTap(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    this.calls.push(['featuresNearTap', tap, layerIds]);
    return this.#featuresOf(layerIds);
  }

  async roundsNear(
    tap: MapTap,
    layerIds: readonly string[],
    headRise: number,
  ): Promise<NearRound[]> {
    this.calls.push(['roundsNear', tap, layerIds, headRise]);
    // A copy of the list, so a caller that sorts or empties it leaves the canned rounds alone; the
    // rounds themselves are shared.
    return [...this.rounds];
  }

  async strokeDistance(_tap: MapTap, feature: JsonObject): Promise<number | null> {
    return this.strokeDistanceOf(feature, 0);
  }

  async offsetStrokeDistance(
    _tap: MapTap,
    feature: JsonObject,
    offset: number,
  ): Promise<number | null> {
    return this.strokeDistanceOf(feature, offset);
  }

  async screenBounds(feature: JsonObject): Promise<ScreenRect | null> {
    return this.screenBoundsOf(feature);
  }

  async setSourceData(sourceId: string, geoJson: JsonObject): Promise<void> {
    // Only recorded: the data does not reach `features`, so later queries answer as before.
    this.calls.push(['setSourceData', sourceId, geoJson]);
  }

  async addStyleImage(name: string, bytes: Uint8Array): Promise<boolean> {
    this.calls.push(['addStyleImage', name, bytes]);
    return this.acceptsImages;
  }

  async setLayerOpacities(propertiesByLayer: ReadonlyMap<string, JsonObject>): Promise<void> {
    this.calls.push(['setLayerOpacities', propertiesByLayer]);
  }

  async setOsmStreetCover(
    basemapLayers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void> {
    this.calls.push(['setOsmStreetCover', basemapLayers, term]);
  }

  async setOsmFarCover(
    basemapLayers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void> {
    this.calls.push(['setOsmFarCover', basemapLayers, term]);
  }

  async applyFilterDim(
    dataLayers: readonly JsonObject[],
    dimTerms: readonly StyleExpression[],
    hideTerm: StyleExpression | null,
  ): Promise<void> {
    this.calls.push(['applyFilterDim', dataLayers, dimTerms, hideTerm]);
  }

  async clearFilterDim(
    dataLayers: readonly JsonObject[],
    hideTerm: StyleExpression | null,
  ): Promise<void> {
    this.calls.push(['clearFilterDim', dataLayers, hideTerm]);
  }

  async applyLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    statesByRef: ReadonlyMap<string, string>,
    stateAttribute: string,
    fallbackState: string,
  ): Promise<void> {
    this.calls.push([
      'applyLocalStateOverrides',
      dataLayers,
      statesByRef,
      stateAttribute,
      fallbackState,
    ]);
  }

  async clearLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    stateAttribute: string,
  ): Promise<void> {
    this.calls.push(['clearLocalStateOverrides', dataLayers, stateAttribute]);
  }

  async setSpotlightOverlay(overlay: SpotlightOverlay): Promise<void> {
    this.calls.push(['setSpotlightOverlay', overlay]);
  }

  /**
   * An arrow function held in a field keeps its `this` when handed over on its own as a callback,
   * which a plain method would lose.
   */
  readonly clearSpotlightOverlay = async (): Promise<void> => {
    this.calls.push(['clearSpotlightOverlay']);
  };

  async setDestinationOverlay(overlay: DestinationOverlay): Promise<void> {
    this.calls.push(['setDestinationOverlay', overlay]);
  }

  readonly clearDestinationOverlay = async (): Promise<void> => {
    this.calls.push(['clearDestinationOverlay']);
  };

  async setRememberedSpotsOverlay(overlay: RememberedSpotsOverlay): Promise<void> {
    this.calls.push(['setRememberedSpotsOverlay', overlay]);
  }

  async setReleveOverlay(overlay: ReleveOverlay): Promise<void> {
    this.calls.push(['setReleveOverlay', overlay]);
  }

  #featuresOf(layerIds: readonly string[]): JsonObject[] {
    // Follows the order of the ids asked for. A layer without canned features adds nothing, and an
    // id given twice gives its features twice.
    return layerIds.flatMap((id) => this.features.get(id) ?? []);
  }

  #move(camera: MapCamera): Promise<boolean> {
    // Takes the oldest script off the queue, so with `moves` at `['cancel', 'hold']` the first
    // move is cancelled, the second held and the third finishes.
    const script = this.moves.shift() ?? 'finish';
    if (script === 'finish') {
      this.camera = camera;
      return Promise.resolve(true);
    }
    if (script === 'cancel') return Promise.resolve(false);
    // With 'finish' and 'cancel' already handled, anything but 'hold' is the object carrying the
    // error.
    if (script !== 'hold') return Promise.reject(script.fail);
    return new Promise<boolean>((resolve, reject) => {
      // The three callbacks close over `held` itself, because `#release` finds the entry by
      // identity.
      const held: HeldMove = {
        camera,
        finish: () => {
          this.#release(held);
          // Moved before the promise resolves, so the code awaiting it reads the new camera.
          this.camera = camera;
          resolve(true);
        },
        cancel: () => {
          this.#release(held);
          resolve(false);
        },
        fail: (error) => {
          this.#release(held);
          reject(error);
        },
      };
      this.heldMoves.push(held);
    });
  }

  #release(held: HeldMove): void {
    const index = this.heldMoves.indexOf(held);
    // The check matters when a move is no longer listed: `splice(-1, 1)` would remove the last
    // held move, which is another one.
    if (index >= 0) this.heldMoves.splice(index, 1);
  }
}
