import { storedRecord } from '../storage/stored_record.ts';
import { RecentPlace } from './recent_place.ts';

/**
 * The recent searches, newest first: a JSON array of recent places. Elements that don't read
 * are left out; a value that is not an array counts as no recents.
 */
export const kSearchRecentsRecord = storedRecord<readonly RecentPlace[]>({
  key: 'map_home.search_recents.v1',
  version: 1,
  decode: (text) => {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return (value as unknown[]).flatMap((element) => RecentPlace.tryParse(element) ?? []);
  },
  encode: (recents) => JSON.stringify(recents.map((recent) => recent.toJson())),
  fallback: [],
  migrations: [],
});
