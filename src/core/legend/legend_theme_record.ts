import { storedRecord } from '../storage/stored_record.ts';

/** The theme id of the legend's own colours. */
export const kDefaultLegendThemeId = 'default';

/** The chosen colour theme of the places: any non-empty theme id, "default" when none is stored. */
export const kLegendThemeRecord = storedRecord<string>({
  key: 'map_home.legend_theme.v1',
  version: 1,
  decode: (text) => (text === '' ? null : text),
  encode: (themeId) => themeId,
  fallback: kDefaultLegendThemeId,
  migrations: [],
});
