import { storedRecord } from '../storage/stored_record.ts';
import { RememberedSpot } from './remembered_spot.ts';

/** The spots of a stored JSON array, in its order; elements that don't read are left out. */
function decodeSpots(text: string): readonly RememberedSpot[] | null {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return null;
  return (value as unknown[]).flatMap((element) => RememberedSpot.tryParse(element) ?? []);
}

/**
 * The remembered spots, tombstones included, most recently added first. The first version had
 * the same form under its own key. Read only through `RememberedSpotsStore`: it keeps the older
 * text where it is and keeps a copy of any text it cannot read.
 */
export const kRememberedSpotsRecord = storedRecord<readonly RememberedSpot[]>({
  key: 'map_home.remembered_spots.v2',
  version: 2,
  decode: decodeSpots,
  encode: (spots) => JSON.stringify(spots.map((spot) => spot.toJson())),
  fallback: [],
  migrations: [{ fromVersion: 1, fromKey: 'map_home.remembered_spots.v1', decode: decodeSpots }],
});

/** Where one text the store could not read, or the first version's text once migrated, is kept. */
export const kRememberedSpotsBackupKey = 'map_home.remembered_spots_backup.v1';
