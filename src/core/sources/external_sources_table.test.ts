/*
 * Exercises the two steps that turn a list of sources into a lookup table: withdrawal, then keying
 * by token. Entries are built through the validator and results are mostly compared by token. The
 * withdrawal cases share one unsorted array, so they hold only while the function leaves its input
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { validExternalSourceEntry, type ExternalSource } from './external_source.ts';
import { sourceEntry } from './external_source_test_entries.ts';
import {
  applyExternalSourcesWithdrawal,
  externalSourcesByToken,
} from './external_sources_table.ts';

const source = (token: string, name = `Source ${token}`): ExternalSource => {
  const read = validExternalSourceEntry(sourceEntry({ token, name }));
  if (read === null) throw new Error('invalid test entry');
  return read;
};

describe('applyExternalSourcesWithdrawal', () => {
  const sources = [source('osm_fr'), source('irve'), source('Paris')];

  it.each([
    [[' OSM_FR  '], ['Paris', 'irve']],
    [['paris'], ['irve', 'osm_fr']],
    [
      ['', '   ', 'unknown'],
      ['Paris', 'irve', 'osm_fr'],
    ],
    [[], ['Paris', 'irve', 'osm_fr']],
  ])('withdraws %j, leaving %j sorted by code unit', (withdrawn, expected) => {
    // Code-unit order puts 'Paris' before 'irve' because 'P' (0x50) is lower than 'i' (0x69);
    // blank withdrawn tokens are dropped and match nothing.
    expect(applyExternalSourcesWithdrawal(sources, withdrawn).map((s) => s.token)).toEqual(
      expected,
    );
  });

  it('compares the tokens of the sources trimmed and in lower case too', () => {
    const spaced = [source(' IRVE '), source('kept')];
    expect(applyExternalSourcesWithdrawal(spaced, ['irve']).map((s) => s.token)).toEqual(['kept']);
  });

  it('gives a list no caller can change', () => {
    const kept = applyExternalSourcesWithdrawal(sources, []);
    expect(Object.isFrozen(kept)).toBe(true);
    // Filtering made a new array, so neither the sort nor the freeze touched the shared one.
    expect(sources.map((s) => s.token)).toEqual(['osm_fr', 'irve', 'Paris']);
  });
});

describe('externalSourcesByToken', () => {
  it('keeps one source per token: the later one, in the earlier one’s place', () => {
    const table = externalSourcesByToken([
      source('irve', 'First'),
      source('osm_fr'),
      source('irve', 'Second'),
    ]);
    // Setting a key a Map already holds replaces its value but keeps its position, so 'irve' stays
    // first.
    expect([...table.keys()]).toEqual(['irve', 'osm_fr']);
    expect(table.get('irve')?.name).toBe('Second');
  });

  it('keys by the token as received', () => {
    expect([...externalSourcesByToken([source(' Irve ')]).keys()]).toEqual([' Irve ']);
  });
});
