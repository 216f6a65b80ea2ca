import { BandLayerIds } from '../../core/map/bands/band_layer_ids.ts';
import { isJsonObject, ownField, type JsonObject } from '../../core/json/json_value.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import type { MapTap } from '../../core/map/engine/map_tap.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';

/** How far a tap on a city cluster or an overview dot zooms in at least. */
const kZoomStep = 2;
/** Where a tap on a city cluster lands at most: the first zoom of the detailed pins. */
const kDecisionZoom = 13;

/** The point of a feature, or null when it is not a point. */
function pointOf(feature: JsonObject): { lat: number; lng: number } | null {
  const geometry = ownField(feature, 'geometry');
  if (!isJsonObject(geometry) || ownField(geometry, 'type') !== 'Point') return null;
  const coordinates = ownField(geometry, 'coordinates');
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/**
 * Taps on the offline map: a city cluster or an overview dot zooms towards it; a detailed pin
 * opens nothing, the place details need the network. Over the world bundle a dot never zooms past
 * the overview band, where the bundle has no data.
 */
export class OfflineTaps {
  readonly #bands: BandLayerIds;
  readonly #capAtOverview: boolean;

  constructor(style: ComposedStyle, capAtOverview: boolean) {
    this.#bands = BandLayerIds.fromLayerIds(style.dataLayerIds, { layers: style.dataLayers });
    this.#capAtOverview = capAtOverview;
  }

  async handleTap(controller: MapEngineController, tap: MapTap): Promise<void> {
    const zoom = controller.camera?.zoom;
    if (zoom === undefined) return;
    const city = await controller.featuresAt(tap, this.#bands.cityAt(zoom));
    if (city[0] !== undefined) {
      const target = Math.min(
        Math.max(zoom + kZoomStep, this.#bands.cityMinZoom ?? 0),
        kDecisionZoom,
      );
      await this.#zoomTo(controller, city[0], tap, Math.max(target, zoom));
      return;
    }
    const dots = await controller.featuresAt(tap, this.#bands.overviewAt(zoom));
    if (dots[0] === undefined) return;
    let target = Math.max(zoom + kZoomStep, this.#bands.cityMinZoom ?? 0);
    const overviewMax = this.#bands.overviewMaxZoom;
    if (this.#capAtOverview && overviewMax !== null) target = Math.min(target, overviewMax - 0.01);
    if (target <= zoom) return;
    await this.#zoomTo(controller, dots[0], tap, target);
  }

  async #zoomTo(
    controller: MapEngineController,
    feature: JsonObject,
    tap: MapTap,
    zoom: number,
  ): Promise<void> {
    const point = pointOf(feature) ?? { lat: tap.lat, lng: tap.lng };
    await controller.animateTo({ ...point, zoom }).catch(() => {});
  }
}
