import { storedRecord } from '../storage/stored_record.ts';

/** Whether the legend introduction was dismissed: any stored text means it was. */
export const kLegendIntroRecord = storedRecord<boolean>({
  key: 'map_home.legend_intro_seen.v1',
  version: 1,
  decode: () => true,
  encode: () => '1',
  fallback: false,
  migrations: [],
});
