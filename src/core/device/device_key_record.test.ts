/*
 * Checks that surrounding white space is trimmed from a stored key, while empty, upper-case or
 * version 1 text is unreadable.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kDeviceKeyRecord } from './device_key_record.ts';

const key = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';

describeStoredRecord(kDeviceKeyRecord, {
  current: [
    [key, key],
    [` ${key}\n`, key],
  ],
  unreadable: ['', 'F47AC10B-58CC-4372-A567-0E02B2C3D479', 'f47ac10b-58cc-1372-a567-0e02b2c3d479'],
});
