import { storedRecord } from '../../storage/stored_record.ts';

/** Where the first-launch location request stands once it was started. */
export const FirstLaunchLocationMark = {
  /** The system request was shown and its answer not recorded yet. */
  pending: 'pending',
  asked: 'asked',
} as const;
export type FirstLaunchLocationMark =
  (typeof FirstLaunchLocationMark)[keyof typeof FirstLaunchLocationMark];

/** "pending" or "1"; any other text counts as asked, and absent as never asked. */
export const kFirstLaunchLocationRecord = storedRecord<FirstLaunchLocationMark>({
  key: 'map_home.first_launch_location_asked.v1',
  version: 1,
  decode: (text) =>
    text === 'pending' ? FirstLaunchLocationMark.pending : FirstLaunchLocationMark.asked,
  encode: (mark) => (mark === FirstLaunchLocationMark.pending ? 'pending' : '1'),
  fallback: null,
  migrations: [],
});
