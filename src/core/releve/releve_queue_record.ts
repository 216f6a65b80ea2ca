import { recordListRecord } from '../storage/record_list.ts';
import { ReleveQueueItem } from './releve_queue_item.ts';

/** The survey queue: one JSON array of items, each read on its own. */
export const kReleveQueueRecord = recordListRecord({
  key: 'releve.queue.v1',
  version: 1,
  tryParse: (json) => ReleveQueueItem.tryParse(json),
  toJson: (item: ReleveQueueItem) => item.toJson(),
});
