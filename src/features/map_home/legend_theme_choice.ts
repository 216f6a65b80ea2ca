import type { Ref } from '../../app/providers/provider.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { PersistedChoice } from './persisted_choice.ts';

export const kLegendThemeKey = 'map_home.legend_theme.v1';

/** The chosen colour theme of the places: "default" or a theme id, restored in the background. */
export class LegendThemeChoice extends PersistedChoice<string> {
  constructor(storeOf: (ref: Ref) => KeyValueStore) {
    super(
      {
        key: kLegendThemeKey,
        logName: 'map_home.theme',
        initial: 'default',
        chosen: (text) => text,
        restored: (text) => (text === '' ? null : text),
      },
      storeOf,
    );
  }
}
