import { storedRecord } from '../../storage/stored_record.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import { mapCameraToJson, mapCameraTryParse } from './map_camera_json.ts';

/** The last settled camera: its JSON object {"lat", "lng", "zoom"}; nothing when unreadable. */
export const kCameraRecord = storedRecord<MapCamera>({
  key: 'map_home.camera.v1',
  version: 1,
  decode: (text) => mapCameraTryParse(JSON.parse(text)),
  encode: (camera) => JSON.stringify(mapCameraToJson(camera)),
  fallback: null,
  migrations: [],
});
