import type {
  GeoJSONSource,
  LayerSpecification,
  Map as GlMap,
  MapGeoJSONFeature,
  PointLike,
} from 'maplibre-gl';
import { devLog, LogLevel } from '../../log/dev_log.ts';
import type { JsonObject, JsonValue } from '../../json/json_value.ts';
import {
  combineCoverTerms,
  normalizeRuntimeExpression,
  normalizeRuntimeProperties,
} from '../expressions/runtime_expressions.ts';
import { buildStateOverrideExpression } from '../expressions/state_override_expressions.ts';
import { domainMoveOrientation } from './camera_orientation.ts';
import { cssEase } from './css_ease.ts';
import {
  dimOf,
  emptyPaintMemory,
  filterDimChanges,
  overviewAggregateChanges,
  stateOverrideChanges,
  type LayerPropertiesChange,
  type PaintMemory,
} from './layer_paint_changes.ts';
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
import { releveStyleSignature } from './map_overlays.ts';
import { clampLatitude, wrapLongitude } from './map_position.ts';
import type { MapTap } from './map_tap.ts';
import type { MapViewState } from './map_view_state.ts';
import type { NearRound } from './near_round.ts';
import type { OsmCoverFilters } from './osm_cover_filters.ts';
import {
  destinationLayers,
  destinationOverlay,
  releveHaloLayerId,
  releveHaloSourceId,
  releveLayers,
  releveStrokeLayerIds,
  releveStrokesSourceId,
  rememberedSpotsLayers,
  rememberedSpotsOverlay,
  spotlightLayers,
  spotlightOverlay,
  type OverlayLayer,
  type SingleSourceOverlay,
} from './runtime_overlay_layers.ts';
import { tapToleranceRect } from './screen_geometry.ts';
import type { ScreenRect } from './screen_rect.ts';
import {
  roundsNearOf,
  screenBoxOf,
  strokeDistanceOnScreen,
  type BatchProjector,
} from './stroke_geometry.ts';
import { isLayoutProperty } from './style_property_kind.ts';

type LayoutName = Parameters<GlMap['setLayoutProperty']>[1];
type PaintName = Parameters<GlMap['setPaintProperty']>[1];

type SingleSourceKind = 'spotlight' | 'destination' | 'remembered';

/** The overlays drawn from one source each, with the names their failures are logged under. */
const singleSourceOverlays: Record<
  SingleSourceKind,
  { overlay: SingleSourceOverlay; logName: string; operation: string }
> = {
  spotlight: {
    overlay: spotlightOverlay,
    logName: 'map.bestbet',
    operation: 'setSpotlightOverlay',
  },
  destination: {
    overlay: destinationOverlay,
    logName: 'map.destination',
    operation: 'setDestinationOverlay',
  },
  remembered: {
    overlay: rememberedSpotsOverlay,
    logName: 'map.remembered',
    operation: 'setRememberedSpotsOverlay',
  },
};

/** GL JS's own default for an eased camera move. */
const ANIMATION_MS = 500;

const warn = (name: string, message: string, error: unknown): void =>
  devLog(name, message, { level: LogLevel.warning, error });

/** The renderer's feature as a plain GeoJSON feature. */
function plainFeature(feature: MapGeoJSONFeature): JsonObject {
  const plain: Record<string, unknown> = {
    type: 'Feature',
    geometry: feature.geometry,
    properties: { ...feature.properties },
  };
  if (feature.id !== undefined) plain['id'] = feature.id;
  return plain;
}

/** A rectangle in physical pixels as GL JS's CSS-pixel box. */
function cssBox(rect: ScreenRect, scale: number): [PointLike, PointLike] {
  return [
    [rect.left / scale, rect.top / scale],
    [rect.right / scale, rect.bottom / scale],
  ];
}

/** The controller of one map view over GL JS; it stays bound to its view and goes quiet when the view goes. */
export class MaplibreController implements MapEngineController {
  readonly #state: MapViewState;
  #moveListener: { map: GlMap; listener: () => void } | null = null;
  #paint: PaintMemory = emptyPaintMemory;

  constructor(state: MapViewState) {
    this.#state = state;
  }

  get camera(): MapCamera | null {
    const map = this.#state.liveMap;
    if (!map) return null;
    const center = map.getCenter();
    return { lat: center.lat, lng: wrapLongitude(center.lng), zoom: map.getZoom() };
  }

  get followMode(): ReadonlyListenable<MapFollowMode> {
    return this.#state.followMode;
  }

  async setFollowMode(mode: MapFollowMode): Promise<void> {
    if (!this.#state.alive || mode === this.#state.followMode.value) return;
    // Following needs the location display, which this map does not draw yet: the mode stays as it is.
    devLog('map.follow', `setFollowMode(${mode}) : suivi de position pas encore disponible`, {
      level: LogLevel.info,
    });
  }

  // Camera moves: renderer errors reach the caller.

  async jumpTo(camera: MapCamera): Promise<void> {
    const map = this.#state.liveMap;
    if (!map) return;
    const target = this.#positionFor(map, camera);
    this.#state.guard(map, (m) => m.jumpTo(target));
  }

  async animateTo(camera: MapCamera): Promise<void> {
    const map = this.#state.liveMap;
    if (!map) return;
    await this.#animate(map, camera);
  }

  async animateToWithResult(camera: MapCamera): Promise<boolean | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    return this.#animate(map, camera);
  }

  listenCameraMoves(callback: () => void): void {
    const map = this.#state.liveMap;
    if (!map) return;
    if (this.#moveListener) this.#moveListener.map.off('move', this.#moveListener.listener);
    const listener = (): void => {
      if (this.#state.alive) callback();
    };
    map.on('move', listener);
    this.#moveListener = { map, listener };
  }

  async visibleBounds(): Promise<readonly [number, number, number, number] | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    try {
      const bounds = this.#state.guard(map, (m) => m.getBounds());
      return [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
    } catch (error) {
      warn('map.source', 'visibleBounds en échec : ', error);
      return null;
    }
  }

  // Feature queries.

  async renderedFeatures(layerIds: readonly string[]): Promise<JsonObject[]> {
    const map = this.#state.liveMap;
    if (!map || layerIds.length === 0) return [];
    try {
      return this.#query(map, this.#viewportBox(), layerIds);
    } catch (error) {
      warn('map.nearby', 'renderedFeatures en échec : ', error);
      return [];
    }
  }

  async countRenderedFeatures(layerIds: readonly string[]): Promise<number> {
    const map = this.#state.liveMap;
    if (!map) return 0;
    try {
      // No layer ids count every layer, as the native renderer does.
      return this.#query(map, this.#viewportBox(), layerIds.length === 0 ? null : layerIds).length;
    } catch {
      return 0;
    }
  }

  async featuresAt(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    const map = this.#state.liveMap;
    if (!map || layerIds.length === 0) return [];
    try {
      const scale = this.#state.scale;
      return this.#query(map, [tap.x / scale, tap.y / scale], layerIds);
    } catch (error) {
      warn('map.tap', 'featuresAt en échec : ', error);
      return [];
    }
  }

  async featuresNearTap(tap: MapTap, layerIds: readonly string[]): Promise<JsonObject[]> {
    const map = this.#state.liveMap;
    if (!map || layerIds.length === 0) return [];
    try {
      return this.#nearTap(map, tap, layerIds);
    } catch {
      return [];
    }
  }

  async roundsNear(
    tap: MapTap,
    layerIds: readonly string[],
    headRise: number,
  ): Promise<NearRound[]> {
    const map = this.#state.liveMap;
    if (!map || layerIds.length === 0) return [];
    try {
      const features = this.#nearTap(map, tap, layerIds);
      return roundsNearOf(
        features,
        tap.x,
        tap.y,
        headRise,
        this.#state.scale,
        this.#projector(map),
      );
    } catch (error) {
      warn('map.tap', 'roundsNear en échec : ', error);
      return [];
    }
  }

  async strokeDistance(tap: MapTap, feature: JsonObject): Promise<number | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    const distance = strokeDistanceOnScreen(
      feature,
      tap.x,
      tap.y,
      this.#state.scale,
      0,
      this.#projector(map),
    );
    if (distance === null)
      devLog('map.tap', 'strokeDistance : mesure impossible', { level: LogLevel.warning });
    return distance;
  }

  async offsetStrokeDistance(
    tap: MapTap,
    feature: JsonObject,
    offset: number,
  ): Promise<number | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    return strokeDistanceOnScreen(
      feature,
      tap.x,
      tap.y,
      this.#state.scale,
      offset,
      this.#projector(map),
    );
  }

  async screenBounds(feature: JsonObject): Promise<ScreenRect | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    try {
      return screenBoxOf(feature, this.#state.scale, this.#projector(map));
    } catch (error) {
      warn('map.tap', 'screenBounds en échec : ', error);
      return null;
    }
  }

  // Sources, images, layer properties, covers.

  async setSourceData(sourceId: string, geoJson: JsonObject): Promise<void> {
    if (!this.#state.liveMap) return;
    let errors: unknown[];
    try {
      errors = await this.#sendData(sourceId, geoJson);
    } catch (error) {
      errors = [error];
    }
    if (!this.#state.alive) return;
    for (const error of errors) warn('map.source', `setSourceData(${sourceId}) en échec : `, error);
  }

  async addStyleImage(name: string, bytes: Uint8Array): Promise<boolean> {
    if (!this.#state.liveMap) return false;
    try {
      const image = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      );
      const map = this.#state.liveMap;
      if (!map) return false;
      const pixelRatio = this.#state.scale;
      this.#state.guard(map, (m) => {
        // GL JS refuses a second image under a name; the native renderer replaces it.
        if (m.hasImage(name)) m.removeImage(name);
        m.addImage(name, image, { pixelRatio });
      });
      return true;
    } catch (error) {
      warn('map.source', `addStyleImage(${name}) en échec : `, error);
      return false;
    }
  }

  async setLayerOpacities(propertiesByLayer: ReadonlyMap<string, JsonObject>): Promise<void> {
    for (const [layerId, properties] of propertiesByLayer) {
      const map = this.#state.liveMap;
      if (!map) return;
      try {
        this.#setLayerProperties(map, layerId, normalizeRuntimeProperties(properties));
      } catch (error) {
        warn('map.source', `setLayerOpacities(${layerId}) en échec : `, error);
      }
    }
  }

  async setOsmStreetCover(
    basemapLayers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void> {
    this.#cover(this.#state.streetCover, 'setOsmStreetCover', basemapLayers, term);
  }

  async setOsmFarCover(
    basemapLayers: readonly JsonObject[],
    term: StyleExpression | null,
  ): Promise<void> {
    this.#cover(this.#state.farCover, 'setOsmFarCover', basemapLayers, term);
  }

  // Filter dim, overview aggregate and local state overrides. Each call records its values first, even
  // without a map, so that a later repaint of the other kind keeps them.

  async applyFilterDim(
    dataLayers: readonly JsonObject[],
    dimTerms: readonly StyleExpression[],
    hideTerm: StyleExpression | null,
  ): Promise<void> {
    const terms = dimTerms as readonly JsonValue[];
    const hide = (hideTerm ?? null) as JsonValue | null;
    this.#paint = { ...this.#paint, currentDim: dimOf(terms), hideTerm: hide };
    if (!this.#state.liveMap) return;
    for (const change of filterDimChanges(dataLayers, this.#paint))
      this.#setChange('map.filter', 'applyFilterDim', change);
    const aggregateTerms = hide === null ? terms : [...terms, hide];
    for (const change of overviewAggregateChanges(dataLayers, aggregateTerms))
      this.#setChange('map.filter', 'overviewAggregate', change);
  }

  async clearFilterDim(
    dataLayers: readonly JsonObject[],
    hideTerm: StyleExpression | null,
  ): Promise<void> {
    await this.applyFilterDim(dataLayers, [], hideTerm);
  }

  async applyLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    statesByRef: ReadonlyMap<string, string>,
    stateAttribute: string,
  ): Promise<void> {
    this.#setStateOverrides(
      dataLayers,
      stateAttribute,
      buildStateOverrideExpression(statesByRef, stateAttribute),
    );
  }

  async clearLocalStateOverrides(
    dataLayers: readonly JsonObject[],
    stateAttribute: string,
  ): Promise<void> {
    this.#setStateOverrides(dataLayers, stateAttribute, null);
  }

  // Runtime overlays: one queue per overlay, so that one set never starts while another is adding layers.

  async setSpotlightOverlay(overlay: SpotlightOverlay): Promise<void> {
    await this.#state.overlayQueues.spotlight.run(() =>
      this.#setOverlay('spotlight', overlay.geoJson, spotlightLayers()),
    );
  }

  readonly clearSpotlightOverlay = (): Promise<void> =>
    this.#state.overlayQueues.spotlight.run(async () => this.#clearOverlay('spotlight'));

  async setDestinationOverlay(overlay: DestinationOverlay): Promise<void> {
    await this.#state.overlayQueues.destination.run(() =>
      this.#setOverlay('destination', overlay.geoJson, destinationLayers(overlay.belowLayerId)),
    );
  }

  readonly clearDestinationOverlay = (): Promise<void> =>
    this.#state.overlayQueues.destination.run(async () => this.#clearOverlay('destination'));

  async setRememberedSpotsOverlay(overlay: RememberedSpotsOverlay): Promise<void> {
    await this.#state.overlayQueues.remembered.run(() =>
      this.#setOverlay('remembered', overlay.geoJson, rememberedSpotsLayers()),
    );
  }

  async setReleveOverlay(overlay: ReleveOverlay): Promise<void> {
    await this.#state.overlayQueues.survey.run(() => this.#setReleve(overlay));
  }

  // Helpers.

  #setChange(logName: string, operation: string, change: LayerPropertiesChange): void {
    const map = this.#state.liveMap;
    if (!map) return;
    try {
      this.#setLayerProperties(map, change.layerId, change.properties);
    } catch (error) {
      warn(logName, `${operation}(${change.layerId}) en échec : `, error);
    }
  }

  #setStateOverrides(
    dataLayers: readonly JsonObject[],
    stateAttribute: string,
    expression: JsonValue | null,
  ): void {
    this.#paint = { ...this.#paint, stateAttribute, overrideExpression: expression };
    if (!this.#state.liveMap) return;
    const cover = this.#state.streetCover;
    for (const change of stateOverrideChanges(dataLayers, this.#paint, stateAttribute)) {
      const map = this.#state.liveMap;
      if (!map) return;
      if (change.properties !== null) {
        try {
          this.#setLayerProperties(map, change.layerId, change.properties);
        } catch (error) {
          warn(
            'map.state_override',
            `applyLocalStateOverrides(${change.layerId}) en échec : `,
            error,
          );
        }
      }
      if (!change.hasFilter) continue;
      // The street cover restores this base later, and keeps its term on the layer meanwhile.
      let filter = (change.filter ?? null) as JsonValue | null;
      cover.stateFilters.set(change.layerId, filter);
      if (cover.term !== null && cover.lastLayers.includes(change.layerId)) {
        cover.covered.add(change.layerId);
        filter = combineCoverTerms(filter, cover.term as JsonValue);
      }
      const runtime = filter === null ? ['all'] : normalizeRuntimeExpression(filter);
      try {
        this.#state.guard(map, (m) => m.setFilter(change.layerId, runtime as never));
      } catch (error) {
        warn('map.state_override', `setFilter(${change.layerId}) en échec : `, error);
      }
    }
  }

  #isPresent(kind: SingleSourceKind): boolean {
    const state = this.#state;
    if (kind === 'spotlight') return state.spotlightPresent;
    if (kind === 'destination') return state.destinationPresent;
    return state.rememberedPresent;
  }

  #markPresent(kind: SingleSourceKind, present: boolean): void {
    const state = this.#state;
    if (kind === 'spotlight') state.spotlightPresent = present;
    else if (kind === 'destination') state.destinationPresent = present;
    else state.rememberedPresent = present;
  }

  async #setOverlay(
    kind: SingleSourceKind,
    geoJson: JsonObject,
    layers: readonly OverlayLayer[],
  ): Promise<void> {
    const map = this.#state.liveMap;
    if (!map) return;
    const { overlay, logName, operation } = singleSourceOverlays[kind];
    const generation = this.#state.styleGeneration;
    try {
      if (this.#isPresent(kind)) {
        await this.#replaceData(overlay.sourceId, geoJson);
        return;
      }
      this.#state.guard(map, (m) =>
        m.addSource(overlay.sourceId, { type: 'geojson', data: geoJson as never }),
      );
      this.#addLayers(map, layers);
      this.#markPresent(kind, true);
    } catch (error) {
      if (!this.#state.alive) return;
      warn(logName, `${operation} en échec : `, error);
      // A style load meanwhile already took the overlay away, with everything else.
      if (this.#state.styleGeneration === generation) this.#removeOverlay(kind);
    }
  }

  #clearOverlay(kind: SingleSourceKind): void {
    if (this.#state.liveMap && this.#isPresent(kind)) this.#removeOverlay(kind);
  }

  /** Takes every layer, then the source, away; a failed step is logged and passed over. */
  #removeOverlay(kind: SingleSourceKind): void {
    const { overlay, logName } = singleSourceOverlays[kind];
    for (const layerId of overlay.layerIds) this.#removeLayer(logName, layerId);
    const map = this.#state.liveMap;
    if (map) {
      try {
        this.#state.guard(map, (m) => m.removeSource(overlay.sourceId));
      } catch (error) {
        warn(logName, 'removeSource en échec : ', error);
      }
    }
    this.#markPresent(kind, false);
  }

  async #setReleve(overlay: ReleveOverlay): Promise<void> {
    const map = this.#state.liveMap;
    if (!map) return;
    const state = this.#state;
    const signature = releveStyleSignature(overlay);
    const generation = state.styleGeneration;
    try {
      if (state.surveyPresent && state.surveySignature === signature) {
        await this.#replaceData(releveStrokesSourceId, overlay.strokes);
        await this.#replaceData(releveHaloSourceId, overlay.halo);
        return;
      }
      if (state.surveyPresent) this.#removeReleve();
      state.guard(map, (m) => {
        m.addSource(releveHaloSourceId, { type: 'geojson', data: overlay.halo as never });
        m.addSource(releveStrokesSourceId, { type: 'geojson', data: overlay.strokes as never });
      });
      this.#addLayers(map, releveLayers(overlay));
      state.surveyPresent = true;
      state.surveySignature = signature;
    } catch (error) {
      if (!state.alive) return;
      warn('map.releve', 'setReleveOverlay en échec : ', error);
      if (state.styleGeneration === generation) this.#removeReleve();
    }
  }

  /** Every stroke layer the overlay may have is tried, drawn or not, then the halo, then both sources. */
  #removeReleve(): void {
    for (const layerId of [...releveStrokeLayerIds, releveHaloLayerId])
      this.#removeLayer('map.releve', layerId);
    for (const sourceId of [releveStrokesSourceId, releveHaloSourceId]) {
      const map = this.#state.liveMap;
      if (!map) break;
      try {
        this.#state.guard(map, (m) => m.removeSource(sourceId));
      } catch (error) {
        warn('map.releve', `removeSource(${sourceId}) en échec : `, error);
      }
    }
    this.#state.surveyPresent = false;
    this.#state.surveySignature = null;
  }

  #addLayers(map: GlMap, layers: readonly OverlayLayer[]): void {
    for (const layer of layers) {
      this.#state.guard(map, (m) =>
        m.addLayer(layer.spec as unknown as LayerSpecification, layer.beforeId ?? undefined),
      );
    }
  }

  #removeLayer(logName: string, layerId: string): void {
    const map = this.#state.liveMap;
    if (!map) return;
    try {
      this.#state.guard(map, (m) => m.removeLayer(layerId));
    } catch (error) {
      warn(logName, `removeLayer(${layerId}) en échec : `, error);
    }
  }

  /** New data for a GeoJSON source; a failure of either channel throws. */
  async #replaceData(sourceId: string, geoJson: JsonObject): Promise<void> {
    const errors = await this.#sendData(sourceId, geoJson);
    if (errors.length > 0) throw errors[0];
  }

  /** Hands new data to a GeoJSON source and waits for it; gives the failures reported by event meanwhile. */
  async #sendData(sourceId: string, geoJson: JsonObject): Promise<unknown[]> {
    const map = this.#state.liveMap;
    if (!map) return [];
    const applied = this.#state.guard(map, (m) => {
      const source = m.getSource<GeoJSONSource>(sourceId);
      if (!source || typeof source.setData !== 'function') {
        throw new Error(`pas de source GeoJSON « ${sourceId} »`);
      }
      return source.setData(geoJson as unknown as Parameters<GeoJSONSource['setData']>[0]);
    });
    return this.#state.dataUpdateErrors(sourceId, applied);
  }

  #positionFor(map: GlMap, camera: MapCamera) {
    const { bearing, tilt } = domainMoveOrientation(
      map.getBearing(),
      map.getPitch(),
      this.#state.followMode.value,
    );
    return {
      center: [wrapLongitude(camera.lng), clampLatitude(camera.lat)] as [number, number],
      zoom: camera.zoom,
      bearing,
      pitch: tilt,
    };
  }

  /** An eased move; true when it ran to its last frame, false when something interrupted it. */
  #animate(map: GlMap, camera: MapCamera): Promise<boolean> {
    const target = this.#positionFor(map, camera);
    const marker = {};
    return new Promise<boolean>((resolve, reject) => {
      let reachedEnd = false;
      let started = false;
      const settle = (finished: boolean): void => {
        map.off('moveend', onEnd);
        this.#state.pendingMoves.delete(settle);
        resolve(finished);
      };
      const onEnd = (event: unknown): void => {
        // A move without frames (reduced motion) ends inside easeTo itself, at its target.
        if ((event as { engineMove?: unknown }).engineMove === marker)
          settle(reachedEnd || !started);
      };
      map.on('moveend', onEnd);
      this.#state.pendingMoves.add(settle);
      const easing = (t: number): number => {
        if (t >= 1) reachedEnd = true;
        return cssEase(t);
      };
      try {
        this.#state.guard(map, (m) =>
          m.easeTo({ ...target, duration: ANIMATION_MS, easing }, { engineMove: marker }),
        );
        started = true;
      } catch (error) {
        map.off('moveend', onEnd);
        this.#state.pendingMoves.delete(settle);
        reject(error);
      }
    });
  }

  #viewportBox(): [PointLike, PointLike] {
    // The window, not the view's own box, as the native renderer's viewport query does.
    return [
      [0, 0],
      [window.innerWidth, window.innerHeight],
    ];
  }

  #nearTap(map: GlMap, tap: MapTap, layerIds: readonly string[]): JsonObject[] {
    const scale = this.#state.scale;
    return this.#query(map, cssBox(tapToleranceRect(tap.x, tap.y, scale), scale), layerIds);
  }

  /**
   * Rendered features of the layers, or of every layer for null. GL JS answers nothing at all when one
   * named layer is unknown, where the native renderer passes over it: only the style's layers are asked,
   * and a list naming none of them fails without asking.
   */
  #query(
    map: GlMap,
    geometry: PointLike | [PointLike, PointLike],
    layerIds: readonly string[] | null,
  ): JsonObject[] {
    const features = this.#state.guard(map, (m) => {
      if (layerIds === null) return m.queryRenderedFeatures(geometry, {});
      const known = layerIds.filter((id) => m.getLayer(id) !== undefined);
      if (known.length === 0) {
        const missing = [...new Set(layerIds)].map((id) => `« ${id} »`).join(', ');
        throw new Error(`pas de couche ${missing}`);
      }
      return m.queryRenderedFeatures(geometry, { layers: known });
    });
    return features.map(plainFeature);
  }

  #projector(map: GlMap): BatchProjector {
    const scale = this.#state.scale;
    return (positions) =>
      positions.map((p) => {
        const point = map.project([p.lng, p.lat]);
        return { x: point.x * scale, y: point.y * scale };
      });
  }

  #setLayerProperties(map: GlMap, layerId: string, properties: Record<string, unknown>): void {
    this.#state.guard(map, (m) => {
      const layer = m.getLayer(layerId);
      if (!layer) throw new Error(`pas de couche « ${layerId} »`);
      for (const [name, value] of Object.entries(properties)) {
        // Null resets the property to its default, as the native renderer does.
        if (isLayoutProperty(layer.type, name))
          m.setLayoutProperty(layerId, name as LayoutName, value as never);
        else m.setPaintProperty(layerId, name as PaintName, value as never);
      }
    });
  }

  #cover(
    memory: OsmCoverFilters,
    operation: string,
    layers: readonly JsonObject[],
    term: StyleExpression | null,
  ): void {
    if (!this.#state.liveMap) return;
    for (const change of memory.cover(layers, term)) {
      const map = this.#state.liveMap;
      if (!map) return;
      const filter = change.filter === null ? ['all'] : normalizeRuntimeExpression(change.filter);
      try {
        this.#state.guard(map, (m) => m.setFilter(change.layerId, filter as never));
      } catch (error) {
        warn('map.osm_cover', `${operation}(${change.layerId}) en échec : `, error);
      }
    }
  }
}
