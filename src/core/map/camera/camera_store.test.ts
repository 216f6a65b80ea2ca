/*
 * Follows a camera from parsed JSON value to stored text and back, over an in-memory key-value
 * store. The first tables fix what counts as a valid camera, and the later cases cover saving,
 * restoring and injected storage faults. Reads and writes differ on failure: a failed write
 * resolves to false, while a failed read rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/memory/memory_key_value_store.ts';
import { kCameraRecord } from './camera_record.ts';
import { CameraStore } from './camera_store.ts';
import { mapCameraText, mapCameraTryParse } from './map_camera_json.ts';

describe('stored camera', () => {
  // The limits themselves are valid (latitude 90, longitude -180, zoom 24) and anything beyond is
  // refused, not clamped. Unknown keys are dropped from the result.
  it.each([
    [
      { lat: 48.85, lng: 2.35, zoom: 13 },
      { lat: 48.85, lng: 2.35, zoom: 13 },
    ],
    [
      { lat: 90, lng: -180, zoom: 24, extra: true },
      { lat: 90, lng: -180, zoom: 24 },
    ],
    [{ lat: 90.01, lng: 0, zoom: 1 }, null],
    [{ lat: 0, lng: 180.5, zoom: 1 }, null],
    [{ lat: 0, lng: 0, zoom: 24.1 }, null],
    [{ lat: '1', lng: 0, zoom: 1 }, null],
    [[1, 2, 3], null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(mapCameraTryParse(value)).toEqual(expected);
  });

  it.each([
    ['{"lat": 91, "lng": 2, "zoom": 10}', null],
    ['{"lat": 90, "lng": -180, "zoom": 0}', { lat: 90, lng: -180, zoom: 0 }],
    ['{"lat": -90, "lng": 180, "zoom": 24}', { lat: -90, lng: 180, zoom: 24 }],
    ['{"lat": 48, "lng": 2, "zoom": 24.5}', null],
    ['{"lat": 48, "lng": 2, "zoom": -0.5}', null],
    ['{"lat": 48, "lng": 2}', null],
    ['{"lat": 48, "lng": 2, "zoom": null}', null],
    ['"48,2,10"', null],
  ])('restores the stored text %s as %j', async (text, expected) => {
    // The text is planted under the record's own key, so restore runs the real decoding.
    const store = new CameraStore(new MemoryKeyValueStore({ [kCameraRecord.key]: text }));
    expect(await store.restore()).toEqual(expected);
  });

  // A whole zoom still prints with one decimal, 5 as z5.0.
  it('prints like MapCamera(46.6, 2.4, z5.0)', () => {
    expect(mapCameraText({ lat: 46.6, lng: 2.4, zoom: 5 })).toBe('MapCamera(46.6, 2.4, z5.0)');
  });

  it('round-trips through the store, and reads unreadable text as nothing', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new CameraStore(kv);
    await store.save({ lat: 48.8, lng: 2.3, zoom: 15 });
    expect(await kv.getString(kCameraRecord.key)).toBe('{"lat":48.8,"lng":2.3,"zoom":15}');
    expect(await store.restore()).toEqual({ lat: 48.8, lng: 2.3, zoom: 15 });
    // Overwrites the good text directly, because save would only write valid JSON.
    await kv.setString(kCameraRecord.key, '{not json');
    expect(await store.restore()).toBeNull();
  });

  it('ignores a failed write and lets a failed read through', async () => {
    const kv = new MemoryKeyValueStore();
    kv.faults.inject('write', { kind: 'throw' });
    await expect(new CameraStore(kv).save({ lat: 1, lng: 1, zoom: 1 })).resolves.toBe(false);
    kv.faults.inject('read', { kind: 'throw' });
    // The rejection lets a caller tell a storage failure from an absent or unreadable camera,
    // which gives null.
    await expect(new CameraStore(kv).restore()).rejects.toThrow();
  });
});
