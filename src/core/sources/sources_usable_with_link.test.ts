/*
 * Checks that sources pass through only when both the link text and the licence link hold visible
 * text.
 */
import { describe, expect, it } from 'vitest';
import { validExternalSourceEntry, type ExternalSource } from './external_source.ts';
import { sourceEntry } from './external_source_test_entries.ts';
import { sourcesUsableWithLink } from './sources_usable_with_link.ts';

const sources = new Map<string, ExternalSource>([
  ['paris_open_data', validExternalSourceEntry(sourceEntry()) as ExternalSource],
]);

describe('sourcesUsableWithLink', () => {
  it('gives the sources when both the link text and the licence link are there', () => {
    // `toBe` compares by identity: the very map passed in comes back, not a copy.
    expect(sourcesUsableWithLink(sources, 'Sources', 'https://vorlane.example/licences')).toBe(
      sources,
    );
  });

  it.each([
    ['no licence link', 'Sources', null],
    ['a blank licence link', 'Sources', '  '],
    ['no link text', undefined, 'https://vorlane.example/licences'],
    ['a blank link text', '\n', 'https://vorlane.example/licences'],
  ])('gives none with %s', (_name, text, link) => {
    // Blank counts as missing: spaces or a lone newline in either argument empty the result.
    expect(sourcesUsableWithLink(sources, text, link).size).toBe(0);
  });
});
