import { recordListRecord } from '../storage/record_list.ts';
import { LocalStateOverride } from './local_state_override.ts';

/** The user's declared states, oldest first: one JSON array of override objects. */
export const kLocalStateOverridesRecord = recordListRecord({
  key: 'map_home.local_state_overrides.v1',
  version: 1,
  tryParse: (json) => LocalStateOverride.tryParse(json),
  toJson: (override: LocalStateOverride) => override.toJson(),
});
