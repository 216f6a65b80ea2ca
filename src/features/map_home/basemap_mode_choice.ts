/*
 * Defines the persisted choice between a gray and a color basemap, leaving storage and restoring
 * to its base class.
 */
import type { Ref } from '../../app/providers/provider.ts';
import type { BasemapMode } from '../../core/map/style/basemap_mode.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { PersistedChoice } from './persisted_choice.ts';

export const kBasemapModeKey = 'map_home.basemap_mode.v1';

/** The chosen basemap mode, "gray" unless "color" is stored; restored in the background. */
export class BasemapModeChoice extends PersistedChoice<BasemapMode> {
  constructor(storeOf: (ref: Ref) => KeyValueStore) {
    super(
      {
        key: kBasemapModeKey,
        logName: 'map_home.basemap',
        initial: 'gray',
        chosen: (text) => (text === 'color' ? 'color' : 'gray'),
        // Unlike `chosen`, this gives null for everything but "color", a stored "gray" included,
        // so only "color" is restored as a value.
        restored: (text) => (text === 'color' ? 'color' : null),
      },
      storeOf,
    );
  }
}
