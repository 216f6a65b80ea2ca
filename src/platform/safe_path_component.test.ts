/*
 * Runs a table of names through the path component rule, accepted ones first, then one or more for
 * each reason to refuse.
 */
import { describe, expect, it } from 'vitest';
import { isSafePathComponent } from './safe_path_component.ts';

describe('isSafePathComponent', () => {
  // `...` and `.staging` pass, since just the exact names `.` and `..` are refused.
  it.each([
    ['fr-idf-paris', true],
    ['basemap.pmtiles', true],
    ['.staging', true],
    ['...', true],
    ['Île de France', true],
    ['a b', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['/', false],
    ['a\\b', false],
    ['nul\u0000', false],
    ['tab\there', false],
    ['line\nbreak', false],
    ['del\u007f', false],
    ['c1\u0085', false],
  ])('%j → %s', (text, safe) => {
    expect(isSafePathComponent(text)).toBe(safe);
  });
});
