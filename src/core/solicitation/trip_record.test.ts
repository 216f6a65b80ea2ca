/*
 * Feeds stored texts to the trip record through the shared contract: some must decode to a given
 * trip, the others must not read.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { TripEntry } from './trip_entry.ts';
import { kTripRecord } from './trip_record.ts';

/**
 * The same moment as 10:30:15.25 at +02:00 below; the text without a fraction is 250 ms earlier,
 * hence the subtraction there.
 */
const at = Date.UTC(2025, 5, 2, 8, 30, 15, 250);

describeStoredRecord(kTripRecord, {
  current: [
    ['{"ref":"n123","at":"2025-06-02T08:30:15.250Z"}', new TripEntry('n123', at)],
    // Any ISO-8601 moment with its zone reads; the reference is taken trimmed.
    ['{"ref":" w77 ","at":"2025-06-02T10:30:15.25+02:00"}', new TripEntry('w77', at)],
    ['{"ref":"r9","at":"2025-06-02T08:30:15Z","extra":1}', new TripEntry('r9', at - 250)],
  ],
  unreadable: [
    '',
    '{not json',
    '[]',
    '"n123"',
    '{"at":"2025-06-02T08:30:15.250Z"}',
    '{"ref":"","at":"2025-06-02T08:30:15.250Z"}',
    '{"ref":"  ","at":"2025-06-02T08:30:15.250Z"}',
    '{"ref":12,"at":"2025-06-02T08:30:15.250Z"}',
    '{"ref":"n123"}',
    '{"ref":"n123","at":"yesterday"}',
    '{"ref":"n123","at":1748853015250}',
    '{"ref":"n123","at":"2025-02-30T08:00:00Z"}',
  ],
});
