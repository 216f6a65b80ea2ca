import { describeStoredRecord } from '../../storage/stored_record_contract.ts';
import {
  FirstLaunchLocationMark,
  kFirstLaunchLocationRecord,
} from './first_launch_location_record.ts';

describeStoredRecord(kFirstLaunchLocationRecord, {
  current: [
    ['pending', FirstLaunchLocationMark.pending],
    ['1', FirstLaunchLocationMark.asked],
    // Any other text counts as asked: the request is never shown twice by mistake.
    ['yes', FirstLaunchLocationMark.asked],
    ['', FirstLaunchLocationMark.asked],
  ],
  unreadable: [],
});
