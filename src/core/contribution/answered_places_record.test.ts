import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { AnsweredPlace } from './answered_place.ts';
import { kAnsweredPlacesRecord } from './answered_places_record.ts';

describeStoredRecord(kAnsweredPlacesRecord, {
  current: [
    ['[]', []],
    [
      '[{"ref":"w1","state":"paid","at":100},{"ref":" n2 ","state":" free ","at":200.7}]',
      [new AnsweredPlace('w1', 'paid', 100), new AnsweredPlace('n2', 'free', 200)],
    ],
    // Without a time, or with a time that is not a number, an answer is dropped.
    [
      '[{"ref":"w1","state":"paid"},{"ref":"w2","state":"paid","at":"100"},{"ref":"w3","state":"disc","at":1}]',
      [new AnsweredPlace('w3', 'disc', 1)],
    ],
  ],
  unreadable: ['{"ref":"w1","state":"paid","at":1}', '[', 'false'],
});
