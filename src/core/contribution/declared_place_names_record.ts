import { recordListRecord } from '../storage/record_list.ts';
import { DeclaredPlaceName } from './declared_place_name.ts';

/** The names the user saw places under, oldest first: one JSON array of {"ref", "name", "at"}. */
export const kDeclaredPlaceNamesRecord = recordListRecord({
  key: 'map_home.declared_place_names.v1',
  version: 1,
  tryParse: (json) => DeclaredPlaceName.tryParse(json),
  toJson: (declared: DeclaredPlaceName) => declared.toJson(),
});
