/*
 * Checks how spots and refusal references are read from untyped JSON, written back and printed.
 * Cases start from the valid `wireSpot` or `syncSpot` fixture and patch the fields they are about,
 * so a changed result comes from the patch alone. Reading never throws in these cases: an unusable
 * entry gives null, while a bad optional field falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import { SyncSpot } from './sync_spot.ts';
import { SyncSpotRef } from './sync_spot_ref.ts';
import { kSyncedAt, syncSpot, wireSpot } from './sync_test_spots.ts';

describe('SyncSpot.tryParse', () => {
  it('reads a server entry, trimmed, remembered when it was last changed, not refused', () => {
    const spot = SyncSpot.tryParse(
      wireSpot({ element_ref: ' n1001 ', vertical: ' parking\t', name: '  Opéra ' }),
    );
    // The wire carries no remembered time, so `rememberedAt` comes from the constructor's fallback
    // to `clientUpdatedAt`, and `refused` from its default.
    expect(spot).toMatchObject({
      ref: 'n1001',
      vertical: 'parking',
      name: 'Opéra',
      lat: 48.8712,
      lng: 2.3316,
      clientUpdatedAt: kSyncedAt,
      rememberedAt: kSyncedAt,
      deleted: false,
      refused: false,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a blank ref', { element_ref: '  ' }],
    ['a ref that is no text', { element_ref: 1001 }],
    ['no vertical', { vertical: undefined }],
    ['a blank vertical', { vertical: '' }],
    ['a latitude past 90', { lat: 90.0001 }],
    ['a longitude past -180', { lng: -180.5 }],
    ['a latitude as text', { lat: '48.8' }],
    ['no longitude', { lng: undefined }],
  ])('refuses an entry with %s', (_name, patch) => {
    // Identity and position have no fallback: one bad field drops the entry. Numbers sent as text
    // are not converted, so '48.8' fails although it lies within range.
    expect(SyncSpot.tryParse(wireSpot(patch))).toBeNull();
  });

  it.each([null, [], 'n1001', 3])('refuses %j', (value) => {
    expect(SyncSpot.tryParse(value)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<SyncSpot>]>([
    ['a blank name as none', { name: '   ' }, { name: null }],
    ['a name that is no text as none', { name: 7 }, { name: null }],
    [
      'a decimal time cut to whole milliseconds',
      { client_updated_at: 1234.9 },
      { clientUpdatedAt: 1234, rememberedAt: 1234 },
    ],
    ['a time as text as 0', { client_updated_at: '1234' }, { clientUpdatedAt: 0 }],
    ['no time as 0', { client_updated_at: undefined }, { clientUpdatedAt: 0 }],
    ['"deleted" true as a tombstone', { deleted: true }, { deleted: true }],
    ['"deleted" "true" as live', { deleted: 'true' }, { deleted: false }],
    ['the bounds themselves', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
  ])('reads %s', (_name, patch, expected) => {
    // 1234.9 is truncated before the constructor runs, so the fallback gives 1234 for
    // `rememberedAt` too. The range checks are inclusive, which lets -90 and 180 through.
    expect(SyncSpot.tryParse(wireSpot(patch))).toMatchObject(expected);
  });
});

describe('SyncSpot on the wire', () => {
  it('writes its keys in order, the name only when it has one, never its local fields', () => {
    // Both local fields get values other than their defaults, and the key list below must still
    // lack them.
    const named = syncSpot({ deleted: true, rememberedAt: 5, refused: true }).toJson();
    // `toEqual` ignores key order on objects, so the order is checked on the list of keys.
    expect(Object.keys(named)).toEqual([
      'element_ref',
      'vertical',
      'name',
      'lat',
      'lng',
      'client_updated_at',
      'deleted',
    ]);
    expect(named).toEqual({
      element_ref: 'n1001',
      vertical: 'parking',
      name: 'Parking Opéra',
      lat: 48.8712,
      lng: 2.3316,
      client_updated_at: kSyncedAt,
      deleted: true,
    });
    expect(Object.keys(syncSpot({ name: null }).toJson())).toEqual([
      'element_ref',
      'vertical',
      'lat',
      'lng',
      'client_updated_at',
      'deleted',
    ]);
  });

  it('reads back what it writes', () => {
    const spot = syncSpot({ name: null, deleted: true });
    // Equality holds because the fixture leaves the local fields at their defaults. A spot with
    // its own `rememberedAt` or with `refused` true would not come back equal.
    expect(SyncSpot.tryParse(JSON.parse(JSON.stringify(spot.toJson())))).toEqual(spot);
  });

  it('tells two verticals of one place apart by its key', () => {
    expect(syncSpot().key).toBe(SyncSpot.keyOf('n1001', 'parking'));
    // Joined without a separator, 'n1' with '0parking' and 'n10' with 'parking' would both give
    // 'n10parking', and two spots would share one key.
    expect(syncSpot({ vertical: 'charging' }).key).not.toBe(syncSpot().key);
    // The separator can't be confused with a character of the texts.
    expect(SyncSpot.keyOf('n1', '0parking')).not.toBe(SyncSpot.keyOf('n10', 'parking'));
  });

  it('prints neither its position nor its name', () => {
    const text = String(syncSpot());
    expect(text).toContain('n1001');
    expect(text).toContain('<redacted>');
    // Prefixes of the coordinates are searched for, so a rounded position would be caught as well.
    expect(text).not.toMatch(/48\.87|2\.33|Opéra/);
  });
});

describe('SyncSpotRef', () => {
  it.each<[unknown, { ref: string; vertical: string } | null]>([
    [
      { element_ref: ' n1 ', vertical: 'parking ' },
      { ref: 'n1', vertical: 'parking' },
    ],
    [{ element_ref: 'n1' }, null],
    [{ element_ref: 'n1', vertical: ' ' }, null],
    [{ element_ref: 2, vertical: 'parking' }, null],
    ['n1', null],
  ])('reads %j', (value, expected) => {
    const read = SyncSpotRef.tryParse(value);
    // The fields are copied into a plain object so that one `toEqual` serves both the read and the
    // null cases.
    expect(read === null ? null : { ref: read.ref, vertical: read.vertical }).toEqual(expected);
  });

  it('prints nothing of the place', () => {
    // The whole text is compared: unlike `SyncSpot`, this class keeps even the element reference
    // out of its text.
    expect(String(new SyncSpotRef('n1', 'parking'))).toBe('SyncSpotRef(<redacted>)');
  });
});
