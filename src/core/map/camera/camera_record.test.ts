/*
 * Supplies stored texts that must decode to a camera, whatever their key order or extra keys, and
 * texts that must count as unreadable.
 */
import { describeStoredRecord } from '../../storage/stored_record_contract.ts';
import { kCameraRecord } from './camera_record.ts';

describeStoredRecord(kCameraRecord, {
  current: [
    ['{"lat":48.8,"lng":2.3,"zoom":15}', { lat: 48.8, lng: 2.3, zoom: 15 }],
    ['{"zoom":24,"lng":-180,"lat":90,"bearing":10}', { lat: 90, lng: -180, zoom: 24 }],
  ],
  unreadable: [
    '{not json',
    '[1,2,3]',
    'null',
    '{"lat":99,"lng":0,"zoom":3}',
    '{"lat":"1","lng":0,"zoom":1}',
  ],
});
