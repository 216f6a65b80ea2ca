/*
 * Checks the step from a whole metadata object to its list of sources. `metadataListing` wraps the
 * entries as the code expects them, in a JSON text inside the `attribution` field, so each case is
 * decoded a second time on the way. Order and the dropping of single entries are checked by token;
 * unusable attributions must give an empty list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { externalSourcesFromMetadata } from './external_sources_metadata.ts';
import { metadataListing, sourceEntry } from './external_source_test_entries.ts';

const tokens = (metadata: Record<string, unknown>): string[] =>
  externalSourcesFromMetadata(metadata).map((source) => source.token);

describe('externalSourcesFromMetadata', () => {
  it('reads a list of entries in order', () => {
    // "b" stands before "a" so that sorting by token would fail the test.
    const metadata = metadataListing([sourceEntry({ token: 'b' }), sourceEntry({ token: 'a' })]);
    expect(tokens(metadata)).toEqual(['b', 'a']);
  });

  it('reads the values of an object of entries in their order', () => {
    // Keys that do not look like integers keep their insertion order through stringify, parse and
    // Object.values; keys such as "2" and "1" would be reordered.
    const metadata = metadataListing({
      second: sourceEntry({ token: 'second' }),
      first: sourceEntry({ token: 'first' }),
    });
    expect(tokens(metadata)).toEqual(['second', 'first']);
  });

  it('drops invalid entries one by one and keeps the valid ones', () => {
    // Three of the six fall out: the http link, the bare text and the licence given by its display
    // name. "externe" is no known regime but costs the entry nothing.
    const metadata = metadataListing([
      sourceEntry({ token: 'kept' }),
      sourceEntry({ token: 'http', licence_url: 'http://opendatacommons.org/' }),
      'not an entry',
      sourceEntry({ token: 'display', licence: 'ODbL 1.0' }),
      sourceEntry({ token: 'regime', regime: 'externe' }),
      sourceEntry({ token: 'spaced', name: ' Spaced ' }),
    ]);
    const sources = externalSourcesFromMetadata(metadata);
    expect(sources.map((source) => source.token)).toEqual(['kept', 'regime', 'spaced']);
    expect(sources[1]?.regime).toBe('osm');
    expect(sources[2]?.name).toBe(' Spaced ');
  });

  // The credit text fails in JSON.parse, while the list parses and is refused for not being an
  // object. Sources given as a text are neither list nor object, so nothing is walked.
  it.each([
    ['no attribution', { name: 'tileset' }],
    ['a blank attribution', { attribution: '  ' }],
    ['a plain credit text', { attribution: '© OpenStreetMap contributors' }],
    ['an attribution that is no text', { attribution: { external_sources: [sourceEntry()] } }],
    ['an attribution holding a list', { attribution: JSON.stringify([sourceEntry()]) }],
    ['sources that are a text', metadataListing('paris_open_data')],
    ['no sources key', { attribution: JSON.stringify({ sources: [sourceEntry()] }) }],
  ])('lists none for %s', (_name, metadata) => {
    expect(externalSourcesFromMetadata(metadata)).toEqual([]);
  });
});
