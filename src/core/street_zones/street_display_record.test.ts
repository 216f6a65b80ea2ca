/*
 * Checks how the street price options are read from stored text and written back, first through
 * the shared stored-record contract, then by calling the reader and writer directly.
 */
import { describe, expect, it } from 'vitest';
import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kStreetDisplayRecord } from './street_display_record.ts';
import { readPriceOptions, writePriceOptions } from './street_price_options.ts';

describeStoredRecord(kStreetDisplayRecord, {
  current: [
    ['{"pills":false,"shades":true}', { pills: false, shades: true }],
    ['{"pills":true,"shades":false}', { pills: true, shades: false }],
    ['{"pills":false,"shades":false}', { pills: false, shades: false }],
    ['{"pills":true,"shades":true}', { pills: true, shades: true }],
  ],
  // Whatever is stored reads as some options: these all mean both on, and stay stored.
  unreadable: ['[]', '{', '', 'null', '"x"'],
});

describe('stored price options', () => {
  // Only a literal false turns an option off: "false", 0 and null leave it on, as do a missing
  // member, an array and text that is not JSON.
  it.each([
    ['{"pills": false}', false, true],
    ['{"shades": false}', true, false],
    ['{"pills": "false"}', true, true],
    ['{"pills": 0, "shades": null}', true, true],
    ['[]', true, true],
    ['[false, false]', true, true],
    ['not json', true, true],
    [null, true, true],
  ])('%j reads as pills %j, shades %j', (text, pills, shades) => {
    expect(readPriceOptions(text)).toEqual({ pills, shades });
  });

  it('are written with both members, pills first', () => {
    // The input names shades first, so the expected text proves the order does not follow the
    // object's own.
    expect(writePriceOptions({ shades: true, pills: false })).toBe('{"pills":false,"shades":true}');
  });
});
