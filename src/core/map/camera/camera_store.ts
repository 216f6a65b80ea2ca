import type { KeyValueStore } from '../../../platform/key_value_store.ts';
import { readStoredRecord, writeStoredRecordIgnoringFailure } from '../../storage/stored_record.ts';
import type { MapCamera } from '../engine/map_camera.ts';
import { kCameraRecord } from './camera_record.ts';

const kLogName = 'map_home.camera';

/** The last settled camera, kept across runs. */
export class CameraStore {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** Callers don't wait; a failed write is ignored. */
  save(camera: MapCamera): Promise<boolean> {
    return writeStoredRecordIgnoringFailure(this.#store, kCameraRecord, camera, kLogName);
  }

  /** Nothing when absent, not JSON or not a valid camera; a failed read rejects. */
  restore(): Promise<MapCamera | null> {
    return readStoredRecord(this.#store, kCameraRecord);
  }
}
