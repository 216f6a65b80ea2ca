import { isJsonObject, ownField, trimmedNonBlankText } from '../json/json_value.ts';
import { storedRecord } from '../storage/stored_record.ts';
import { readSolicitationTime, solicitationTimeText } from './solicitation_time.ts';
import { TripEntry } from './trip_entry.ts';

/**
 * The retained trip: {"ref": the place reference, "at": the hand-off in UTC}. Without a
 * reference or a readable moment there is no trip.
 */
export const kTripRecord = storedRecord<TripEntry>({
  key: 'solicitation.trip.v1',
  version: 1,
  decode: (text) => {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const ref = trimmedNonBlankText(ownField(value, 'ref'));
    const at = readSolicitationTime(ownField(value, 'at'));
    return ref === null || at === null ? null : new TripEntry(ref, at);
  },
  encode: (trip) => JSON.stringify({ ref: trip.ref, at: solicitationTimeText(trip.at) }),
  fallback: null,
  migrations: [],
});
