import { storedRecord } from '../storage/stored_record.ts';
import { kSpotSortModes, SpotSortMode } from './spot_sort_mode.ts';

/** The chosen order of the remembered spots list, by name; any other text counts as by place. */
export const kRememberedSortRecord = storedRecord<SpotSortMode>({
  key: 'map_home.remembered_sort.v1',
  version: 1,
  decode: (text) => kSpotSortModes.find((mode) => mode === text) ?? null,
  encode: (mode) => mode,
  fallback: SpotSortMode.place,
  migrations: [],
});
