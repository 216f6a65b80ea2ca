/*
 * Feeds the shared stored-record contract with sample texts and the spots they should read as, for
 * the current form and for version 1. Both versions go through the same decoder, so the version 1
 * samples differ in key alone.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kRememberedSpotsRecord } from './remembered_spots_record.ts';
import { kRememberedAt, testSpot } from './remembered_test_spots.ts';

const opera = testSpot();
const tombstone = testSpot({
  id: 'w7',
  name: null,
  stateKey: 'free',
  label: 'Gym',
  deleted: true,
  updatedAtMillis: kRememberedAt + 1,
});

// The third list's spot has no `upd` and still reads as `opera`, so its update time comes from
// `at`. Text that parses but isn't an array, such as `{}`, is unreadable rather than empty.
describeStoredRecord(kRememberedSpotsRecord, {
  current: [
    ['[]', []],
    [
      `[{"id":"n1001","state":"paid","lat":48.8712,"lng":2.3316,"name":"Parking Opéra","at":${kRememberedAt},"upd":${kRememberedAt}},{"id":"w7","state":"free","lat":48.8712,"lng":2.3316,"label":"Gym","at":${kRememberedAt},"upd":${kRememberedAt + 1},"del":true}]`,
      [opera, tombstone],
    ],
    // Elements that don't read are left out; the others keep their order.
    [
      `[7,{"id":" ","state":"paid","lat":1,"lng":1},{"id":"n1001","state":"paid","lat":48.8712,"lng":2.3316,"name":"Parking Opéra","at":${kRememberedAt}},null]`,
      [opera],
    ],
  ],
  unreadable: ['{}', '{"id":"n1001"}', 'null', '"n1001"', '[{"id":'],
  older: {
    1: [
      [
        `[{"id":"n1001","state":"paid","lat":48.8712,"lng":2.3316,"name":"Parking Opéra","at":${kRememberedAt}}]`,
        [opera],
      ],
      ['[]', []],
    ],
  },
});
