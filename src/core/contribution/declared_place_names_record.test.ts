/*
 * Gives the declared-names record stored texts with the entries each must read as, and texts it
 * must call unreadable.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { DeclaredPlaceName } from './declared_place_name.ts';
import { kDeclaredPlaceNamesRecord } from './declared_place_names_record.ts';

// The third text is a readable array whose entries each fail, so it reads as an empty list.
describeStoredRecord(kDeclaredPlaceNamesRecord, {
  current: [
    ['[]', []],
    [
      '[{"ref":"w1","name":" Parking Lafayette ","at":3},{"ref":"n2","name":"","at":4}]',
      [new DeclaredPlaceName('w1', 'Parking Lafayette', 3), new DeclaredPlaceName('n2', '', 4)],
    ],
    ['[{"ref":"w1","at":3},{"ref":"w2","name":7,"at":3},{"ref":"","name":"x","at":3}]', []],
  ],
  unreadable: ['{"ref":"w1"}', '["', 'null'],
});
