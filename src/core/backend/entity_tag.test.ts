/*
 * Checks that responseEntityTag tells one tag from none and from a repeated header, which alone
 * gives a bare null.
 */
import { describe, expect, it } from 'vitest';
import { responseEntityTag } from './entity_tag.ts';

/**
 * Knows only the lower-case name; a lookup spelled otherwise would read as a missing header.
 */
const headers = (etag: string | null) => ({
  get: (name: string) => (name === 'etag' ? etag : null),
});

describe('the entity tag of an answer', () => {
  it.each<[string | null, { tag: string | null } | null]>([
    ['"v1"', { tag: '"v1"' }],
    [' W/"v1" ', { tag: 'W/"v1"' }],
    ['"a,b"', { tag: '"a,b"' }],
    ['v1', { tag: 'v1' }],
    [null, { tag: null }],
    ['  ', { tag: null }],
    ['"a", "b"', null],
    ['"a","a"', null],
    ['W/"a", W/"b"', null],
    ['a, b', null],
  ])('%j gives %j', (value, expected) => {
    expect(responseEntityTag(headers(value))).toEqual(expected);
  });
});
