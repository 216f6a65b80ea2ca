/*
 * Builds the stored record of the basemap mode: encode gives the mode itself, while decode matches
 * exactly and gives null for "Color" or an empty text.
 */
import { storedRecord } from '../../storage/stored_record.ts';
import { BasemapMode } from './basemap_mode.ts';

/** The chosen basemap mode: "gray" unless "color" is stored. */
export const kBasemapModeRecord = storedRecord<BasemapMode>({
  key: 'map_home.basemap_mode.v1',
  version: 1,
  decode: (text) =>
    text === BasemapMode.color
      ? BasemapMode.color
      : text === BasemapMode.gray
        ? BasemapMode.gray
        : null,
  encode: (mode) => mode,
  fallback: BasemapMode.gray,
  migrations: [],
});
