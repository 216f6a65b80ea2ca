import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import { decimalText } from '../../core/format/decimal_text.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { writeIgnoringFailure } from '../../platform/tolerant_key_value_access.ts';

export const kCameraKey = 'map_home.camera.v1';
const logName = 'map_home.camera';

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A stored camera: numbers within ±90, ±180 and 0..24, bounds included; other keys ignored. */
export function mapCameraTryParse(value: unknown): MapCamera | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { lat, lng, zoom } = value as Record<string, unknown>;
  if (!isNumber(lat) || !isNumber(lng) || !isNumber(zoom)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180 || zoom < 0 || zoom > 24) return null;
  return { lat, lng, zoom };
}

export function mapCameraToJson(camera: MapCamera): { lat: number; lng: number; zoom: number } {
  return { lat: camera.lat, lng: camera.lng, zoom: camera.zoom };
}

export function mapCameraText(camera: MapCamera): string {
  return `MapCamera(${decimalText(camera.lat)}, ${decimalText(camera.lng)}, z${decimalText(camera.zoom)})`;
}

/** The last settled camera, kept across runs. */
export class CameraStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** Callers don't wait; a failed write is ignored. */
  save(camera: MapCamera): Promise<boolean> {
    return writeIgnoringFailure(
      this.#store,
      kCameraKey,
      JSON.stringify(mapCameraToJson(camera)),
      logName,
    );
  }

  /** Nothing when absent, not JSON or not a valid camera; a failed read rejects. */
  async restore(): Promise<MapCamera | null> {
    const text = await this.#store.getString(kCameraKey);
    if (text === null) return null;
    try {
      return mapCameraTryParse(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
