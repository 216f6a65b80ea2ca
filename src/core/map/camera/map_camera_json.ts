/*
 * Turns a camera into a plain JSON object and back, and into a short text. Reading rejects the
 * whole camera with null when one field is bad, and clamps nothing; writing checks nothing.
 */
import { decimalText } from '../../format/decimal_text.ts';
import type { MapCamera } from '../engine/map_camera.ts';

/**
 * The finiteness test matters for the bounds checked later: NaN compares false with each of them
 * and would pass.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A camera read from JSON: numbers within ±90, ±180 and 0..24, bounds included; other keys ignored. */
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
