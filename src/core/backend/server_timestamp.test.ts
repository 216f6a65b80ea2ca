/*
 * Checks which texts normalizeServerTimestamp rewrites as UTC and which it only trims.
 */
import { describe, expect, it } from 'vitest';
import { normalizeServerTimestamp } from './server_timestamp.ts';

describe('normalizeServerTimestamp', () => {
  // A fraction, a doubled space, a bare date or a two-digit year matches neither zoneless pattern,
  // so no "Z" is added to them.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00Z'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00Z'],
    ['  2024-05-01 10:00:00\n', '2024-05-01T10:00:00Z'],
    ['2024-05-01T10:00:00+02:00', '2024-05-01T10:00:00+02:00'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z'],
    ['2024-05-01 10:00:00.250', '2024-05-01 10:00:00.250'],
    ['2024-05-01  10:00:00', '2024-05-01  10:00:00'],
    ['2024-05-01', '2024-05-01'],
    ['24-05-01 10:00:00', '24-05-01 10:00:00'],
    [' hier ', 'hier'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeServerTimestamp(text)).toBe(expected);
  });
});
