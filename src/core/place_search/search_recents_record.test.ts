/*
 * Feeds the stored record of recents to the shared contract: texts paired with the recents they
 * decode to, and texts that count as unreadable.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { RecentPlace } from './recent_place.ts';
import { kSearchRecentsRecord } from './search_recents_record.ts';

const gare = new RecentPlace({
  query: 'gare du nord',
  label: 'Gare du Nord, Paris',
  lat: 48.8809,
  lng: 2.3553,
  placeRank: 30,
  walkOrigin: 'Gare du Nord',
});
const paris = new RecentPlace({
  query: 'paris',
  label: 'Paris',
  lat: 48.8589,
  lng: 2.347,
  placeRank: 16,
});

// Only the first unreadable text is broken JSON and makes JSON.parse throw; the other three parse,
// but to no array, so decode gives null.
describeStoredRecord(kSearchRecentsRecord, {
  current: [
    ['[]', []],
    [
      '[{"q":"gare du nord","label":"Gare du Nord, Paris","lat":48.8809,"lng":2.3553,"rank":30,"wo":"Gare du Nord"},{"q":"paris","label":"Paris","lat":48.8589,"lng":2.347,"rank":16}]',
      [gare, paris],
    ],
    // Elements that don't read are left out; the others stay in their order.
    [
      '[{"label":"no query","lat":1,"lng":1},{"q":"paris","label":"Paris","lat":48.8589,"lng":2.347,"rank":16},7]',
      [paris],
    ],
  ],
  unreadable: ['{not json', '{"q":"paris"}', 'null', '"paris"'],
});
