/*
 * Checks the request bodies and paths sent to the console, and above all which argument a builder
 * refuses first. Most cases go through `refusal`, which turns a ReleveArgumentError into its
 * argument name, so a table can state the expected name, or null for accepted input.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReleveCreateBody,
  buildReleveSessionBody,
  buildReleveUndoBody,
  ReleveArgumentError,
  releveTilePath,
  releveUndoPath,
} from './releve_wire.ts';
import { kEntryId, kTronconA } from './releve_test_fixtures.ts';

/** The argument name of the error `build` throws, or null when it returns. */
function refusal(build: () => unknown): string | null {
  try {
    build();
    return null;
  } catch (error) {
    if (error instanceof ReleveArgumentError) return error.argumentName;
    // Any other error is passed on, so a crash inside a builder fails the test instead of looking
    // like a refusal.
    throw error;
  }
}

describe('buildReleveCreateBody', () => {
  it('writes the four strings', () => {
    expect(buildReleveCreateBody(kEntryId, 'both', 'disc', kTronconA)).toEqual({
      releve_id: kEntryId,
      troncon_id: kTronconA,
      side: 'both',
      state: 'disc',
    });
  });

  // Rows give the arguments in call order (id, side, state, segment), but the checks run id,
  // segment, side, state. Rows with several bad values fix that order: 'up', 'gone' and 'x'
  // together must name tronconId. The longest accepted id is 6 × 6 + 4 = 40 characters.
  it.each<[string, [string, string, string, string], string | null]>([
    ['16 characters', ['a'.repeat(16), 'left', 'free', kTronconA], null],
    [
      '40 characters of every allowed kind',
      ['aZ09_-'.repeat(6) + 'abcd', 'right', 'none', kTronconA],
      null,
    ],
    ['15 characters', ['a'.repeat(15), 'left', 'free', kTronconA], 'releveId'],
    ['41 characters', ['a'.repeat(41), 'left', 'free', kTronconA], 'releveId'],
    ['a dot in the id', [`${'a'.repeat(16)}.`, 'left', 'free', kTronconA], 'releveId'],
    ['the id is checked before the segment', ['short', 'up', 'gone', 'kemv_1'], 'releveId'],
    [
      '15 digits after TRONROUT',
      [kEntryId, 'left', 'free', 'TRONROUT' + '1'.repeat(15)],
      'tronconId',
    ],
    [
      '17 digits after TRONROUT',
      [kEntryId, 'left', 'free', 'TRONROUT' + '1'.repeat(17)],
      'tronconId',
    ],
    ['lower-case word', [kEntryId, 'left', 'free', 'tronrout' + '1'.repeat(16)], 'tronconId'],
    ['the segment is checked before the side', [kEntryId, 'up', 'gone', 'x'], 'tronconId'],
    ['an unknown side', [kEntryId, 'middle', 'free', kTronconA], 'side'],
    ['the side is checked before the state', [kEntryId, 'Left', 'gone', kTronconA], 'side'],
    ['"unknown" is no survey state', [kEntryId, 'left', 'unknown', kTronconA], 'state'],
    ['"free_cond" is no survey state', [kEntryId, 'left', 'free_cond', kTronconA], 'state'],
  ])('%s', (_name, [releveId, side, state, tronconId], expected) => {
    expect(refusal(() => buildReleveCreateBody(releveId, side, state, tronconId))).toBe(expected);
  });
});

describe('buildReleveSessionBody', () => {
  // The code stays a string, so '000000' keeps its zeros. Nothing is trimmed, and [0-9] matches
  // ASCII digits only, which rules out the full-width ones.
  it.each<[string, string | null]>([
    ['123456', null],
    ['000000', null],
    ['12345', 'code'],
    ['1234567', 'code'],
    ['12a456', 'code'],
    [' 123456', 'code'],
    ['１２３４５６', 'code'],
    ['', 'code'],
  ])('%j', (code, expected) => {
    expect(refusal(() => buildReleveSessionBody(code))).toBe(expected);
    if (expected === null) expect(buildReleveSessionBody(code)).toEqual({ code });
  });
});

describe('paths', () => {
  it('names a tile of zoom 15 by its decimal numbers', () => {
    expect(releveTilePath(16598, 11273)).toBe('/console/couche/troncons/15/16598/11273');
    // 32767 is the last tile number at zoom 15, but the builder tests only for whole numbers, not
    // for the range.
    expect(releveTilePath(0, 32767)).toBe('/console/couche/troncons/15/0/32767');
    expect(refusal(() => releveTilePath(1.5, 2))).toBe('x');
  });

  it('names the undo of an entry, refusing an id outside the pattern', () => {
    expect(releveUndoPath(kEntryId)).toBe(`/console/couche/releves/${kEntryId}/undo`);
    expect(refusal(() => releveUndoPath('a'.repeat(15)))).toBe('releveId');
    // The id is put into the path as it stands, so the pattern must match the whole string: 16
    // good characters followed by a slash, a dot or a space are still refused.
    expect(refusal(() => releveUndoPath(`${'a'.repeat(16)}/../x`))).toBe('releveId');
    expect(refusal(() => releveUndoPath(`${'a'.repeat(16)} `))).toBe('releveId');
  });

  it('sends an empty object to undo', () => {
    expect(JSON.stringify(buildReleveUndoBody())).toBe('{}');
  });
});
