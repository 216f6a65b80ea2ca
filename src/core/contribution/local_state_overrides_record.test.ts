/*
 * Checks the stored form of the override list against sample texts and the records they should
 * read as, together with texts that must count as unreadable.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { LocalStateStatus } from './contribution_enumerations.ts';
import { LocalStateOverride } from './local_state_override.ts';
import { kLocalStateOverridesRecord } from './local_state_overrides_record.ts';

// In the last sample the damage stays local: 7.9 is cut to 7, the price 0 is dropped, and the
// entry without a ref and the bare 7 are skipped. The unreadable texts contain no list at the top
// level.
describeStoredRecord(kLocalStateOverridesRecord, {
  current: [
    ['[]', []],
    [
      '[{"ref":"w1","state":"paid","status":"pending","at":5},' +
        '{"ref":"n2","state":"free","status":"sent","at":9,"recolor":false,"value":250}]',
      [
        new LocalStateOverride({ ref: 'w1', state: 'paid', at: 5 }),
        new LocalStateOverride({
          ref: 'n2',
          state: 'free',
          status: LocalStateStatus.sent,
          at: 9,
          recolor: false,
          value: 250,
        }),
      ],
    ],
    [
      '[{"ref":" w3 ","state":"disc","at":7.9,"recolor":"no","value":0},{"state":"paid"},7]',
      [new LocalStateOverride({ ref: 'w3', state: 'disc', at: 7 })],
    ],
  ],
  unreadable: ['{"ref":"w1"}', '[{"ref":', 'null', '"[]"'],
});
