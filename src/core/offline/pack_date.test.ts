/*
 * Checks that a leading date becomes local midnight, with overflow rolled forward and other shapes
 * giving null.
 */
import { describe, expect, it } from 'vitest';
import { packDateOrNull } from './pack_date.ts';

/**
 * Local getters keep the expectations independent of the machine's time zone; adding 1 undoes the
 * zero-based month.
 */
const local = (date: Date | null) =>
  date === null
    ? null
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('packDateOrNull', () => {
  it.each<[string, number[] | null]>([
    ['2025-06-30', [2025, 6, 30, 0, 0]],
    ['2025-06-30T10:00:00Z', [2025, 6, 30, 0, 0]],
    ['  2025-06-30 (OSM)', [2025, 6, 30, 0, 0]],
    ['2025-02-30', [2025, 3, 2, 0, 0]],
    ['2025-13-01', [2026, 1, 1, 0, 0]],
    ['0099-01-01', [99, 1, 1, 0, 0]],
    ['2025-6-30', null],
    ['30/06/2025', null],
    ['', null],
    ['   ', null],
  ])('%j → %j', (text, expected) => {
    expect(local(packDateOrNull(text))).toEqual(expected);
  });
});
