/*
 * Gives the shared stored-record checks the queue's texts with the items each must read as, and
 * texts that are unreadable as a whole, such as broken JSON or an object in place of the array.
 */
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { ReleveQueueItem } from './releve_queue_item.ts';
import { kReleveQueueRecord } from './releve_queue_record.ts';
import { kEntryId, kTronconA } from './releve_test_fixtures.ts';
import { buildReleveCreateBody } from './releve_wire.ts';

const create = new ReleveQueueItem({
  seq: 1,
  op: 'create',
  releveId: kEntryId,
  userId: 42,
  body: buildReleveCreateBody(kEntryId, 'left', 'paid', kTronconA),
});
/**
 * An undo's body is null, so its stored form has no "body" key.
 */
const undo = new ReleveQueueItem({
  seq: 2,
  op: 'undo',
  releveId: kEntryId,
  userId: 42,
  sending: true,
});

describeStoredRecord(kReleveQueueRecord, {
  current: [
    ['[]', []],
    [JSON.stringify([create.toJson(), undo.toJson()]), [create, undo]],
    // A malformed item is left out, the others read.
    [JSON.stringify([{ ...create.toJson(), seq: 'one' }, undo.toJson()]), [undo]],
  ],
  unreadable: ['', '{"seq":1}', '[{"seq":1', 'null'],
});
