import { recordListRecord } from '../storage/record_list.ts';
import { KnownElementState } from './known_element_state.ts';

/** The backend's echoes of places, oldest first: one JSON array of echo objects. */
export const kElementStatesRecord = recordListRecord({
  key: 'map_home.element_states.v1',
  version: 1,
  tryParse: (json) => KnownElementState.tryParse(json),
  toJson: (echo: KnownElementState) => echo.toJson(),
});
