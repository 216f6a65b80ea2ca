/*
 * Checks how the echo record reads stored arrays: a complete entry, entries with faulty fields,
 * and texts that are no array.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kElementStatesRecord } from './element_states_record.ts';
import { KnownElementState } from './known_element_state.ts';

// In the last array n2 survives with its state trimmed, while the negative count, the price of 0
// and the text as time fall back to defaults; n3 is dropped because its state is blank.
describeStoredRecord(kElementStatesRecord, {
  current: [
    ['[]', []],
    [
      '[{"ref":"w1","vertical":"parking","state":"paid","confidence":"low","count":1,' +
        '"confirmed":"2024-05-01 10:00:00","value":300,"at":12}]',
      // A stored confirmation time is kept as written.
      [
        new KnownElementState({
          ref: 'w1',
          vertical: 'parking',
          state: 'paid',
          confidence: 'low',
          count: 1,
          confirmed: '2024-05-01 10:00:00',
          value: 300,
          at: 12,
        }),
      ],
    ],
    [
      '[{"ref":"n2","state":" free ","count":-3,"value":0,"at":"late"},{"ref":"n3","state":" "}]',
      [new KnownElementState({ ref: 'n2', state: 'free', at: 0 })],
    ],
  ],
  unreadable: ['{}', 'tru', '12'],
});
