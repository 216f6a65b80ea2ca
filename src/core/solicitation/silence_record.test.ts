import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { SilenceState } from './silence_state.ts';
import { kNoSilence, kSilenceRecord } from './silence_record.ts';

const until = Date.UTC(2025, 6, 2, 8, 0, 0, 0);
const silence = (closures: number, stage: number, at: number | null = null) =>
  new SilenceState({ closures, stage, until: at });

describeStoredRecord(kSilenceRecord, {
  current: [
    ['{"closures":0,"stage":0}', kNoSilence],
    ['{"closures":1,"stage":0}', { state: silence(1, 0), shown: false }],
    [
      '{"closures":0,"stage":1,"until":"2025-07-02T08:00:00.000Z"}',
      { state: silence(0, 1, until), shown: false },
    ],
    [
      '{"closures":1,"stage":2,"until":"2025-07-02T08:00:00.000Z","shown":true}',
      { state: silence(1, 2, until), shown: true },
    ],
    // A card shown in a store that held nothing else.
    ['{"shown":true}', { state: SilenceState.empty, shown: true }],
    // Wrong types, negative or fractional counters and unreadable moments read as 0 or none;
    // "shown" counts only when exactly true.
    [
      '{"closures":-2,"stage":"3","until":"never","shown":"true"}',
      { state: SilenceState.empty, shown: false },
    ],
    [
      '{"closures":1.5,"stage":-1,"until":5,"shown":1}',
      { state: SilenceState.empty, shown: false },
    ],
  ],
  unreadable: ['', '{not json', '[]', 'null', '7'],
});
