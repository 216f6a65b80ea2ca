import type { Map as GlMap, MapGeoJSONFeature, PointLike } from 'maplibre-gl';
import { devLog, LogLevel } from '../../log/dev_log.ts';
import type { JsonObject } from '../../json/json_value.ts';
import { logEngineFailure } from './engine_log.ts';
import type { MapTap } from './map_tap.ts';
import type { MapViewState } from './map_view_state.ts';
import type { NearRound } from './near_round.ts';
import { tapToleranceRect } from './screen_geometry.ts';
import type { ScreenRect } from './screen_rect.ts';
import {
  roundsNearOf,
  screenBoxOf,
  strokeDistanceOnScreen,
  type BatchProjector,
} from './stroke_geometry.ts';

type QueryGeometry = PointLike | [PointLike, PointLike];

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

/** The whole window in CSS pixels: a viewport query covers the screen, not only the view's own box. */
function viewportBox(): [PointLike, PointLike] {
  return [
    [0, 0],
    [window.innerWidth, window.innerHeight],
  ];
}

/**
 * Rendered-feature queries and the screen geometry of features. Without a map, or on failure, each gives
 * its neutral result; only some of them log the failure.
 */
export class FeatureQueries {
  readonly #state: MapViewState;

  constructor(state: MapViewState) {
    this.#state = state;
  }

  async renderedFeatures(layerIds: readonly string[]): Promise<JsonObject[]> {
    const map = this.#state.liveMap;
    if (!map || layerIds.length === 0) return [];
    try {
      return this.#query(map, viewportBox(), layerIds);
    } catch (error) {
      logEngineFailure('map.nearby', 'renderedFeatures en échec : ', error);
      return [];
    }
  }

  /** An empty list of layer ids counts the features of every layer. */
  async countRenderedFeatures(layerIds: readonly string[]): Promise<number> {
    const map = this.#state.liveMap;
    if (!map) return 0;
    try {
      return this.#query(map, viewportBox(), layerIds.length === 0 ? null : layerIds).length;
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
      logEngineFailure('map.tap', 'featuresAt en échec : ', error);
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
      const scale = this.#state.scale;
      return roundsNearOf(features, tap.x, tap.y, headRise, scale, this.#projector(map));
    } catch (error) {
      logEngineFailure('map.tap', 'roundsNear en échec : ', error);
      return [];
    }
  }

  /** Logs a stroke it cannot measure. */
  async strokeDistance(tap: MapTap, feature: JsonObject): Promise<number | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    const distance = this.#distance(map, tap, feature, 0);
    if (distance === null)
      devLog('map.tap', 'strokeDistance : mesure impossible', { level: LogLevel.warning });
    return distance;
  }

  /** The offset in logical pixels, positive to the right of the line's direction; nothing is logged. */
  async offsetStrokeDistance(
    tap: MapTap,
    feature: JsonObject,
    offset: number,
  ): Promise<number | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    return this.#distance(map, tap, feature, offset);
  }

  async screenBounds(feature: JsonObject): Promise<ScreenRect | null> {
    const map = this.#state.liveMap;
    if (!map) return null;
    try {
      return screenBoxOf(feature, this.#state.scale, this.#projector(map));
    } catch (error) {
      logEngineFailure('map.tap', 'screenBounds en échec : ', error);
      return null;
    }
  }

  #distance(map: GlMap, tap: MapTap, feature: JsonObject, offset: number): number | null {
    const scale = this.#state.scale;
    return strokeDistanceOnScreen(feature, tap.x, tap.y, scale, offset, this.#projector(map));
  }

  #nearTap(map: GlMap, tap: MapTap, layerIds: readonly string[]): JsonObject[] {
    const scale = this.#state.scale;
    return this.#query(map, cssBox(tapToleranceRect(tap.x, tap.y, scale), scale), layerIds);
  }

  /**
   * Rendered features of the layers, or of every layer for null. Only the layers the style has are asked,
   * so that a missing layer never empties the answer for the others; nothing is drawn on a layer the style
   * lacks (a runtime overlay not drawn yet), so a list naming none of them finds nothing, without asking.
   */
  #query(map: GlMap, geometry: QueryGeometry, layerIds: readonly string[] | null): JsonObject[] {
    const features = this.#state.guard(map, (m) => {
      if (layerIds === null) return m.queryRenderedFeatures(geometry, {});
      const known = layerIds.filter((id) => m.getLayer(id) !== undefined);
      return known.length === 0 ? [] : m.queryRenderedFeatures(geometry, { layers: known });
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
}
