/*
 * Tests how drafts are merged into the source tables. `applyDrafts` changes the tables it is
 * given, so the tests look at both its result and `sources`, and each one starts from a fixture of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { applyDrafts } from './apply_drafts.ts';
import { fixtureSources } from './catalogue_fixture.ts';

describe('applyDrafts', () => {
  it('fills missing texts as written and never replaces a given one', () => {
    const sources = fixtureSources();
    const result = applyDrafts(sources, [
      { fr: { appTitle: 'Carte du stationnement' }, de: { appTitle: 'Ersetzt?' } },
    ]);
    // The German title is given and stays, so just the French one counts.
    expect(result.applied).toBe(1);
    expect(result.skippedGiven).toEqual(['appTitle [de]']);
    expect(sources.tables.fr.texts.appTitle).toEqual({
      text: 'Carte du stationnement',
      origin: 'written',
    });
    expect(sources.tables.de.texts.appTitle?.origin).toBe('given');
  });

  it('reports breaches of the drafted keys and unknown keys or languages', () => {
    const sources = fixtureSources();
    // The cast lets `xx` past the draft type, as a JSON file could.
    const result = applyDrafts(sources, [
      { fr: { mapFactsSetA11y: 'Sans paramètres', nope: 'x' }, xx: { appTitle: 'y' } } as never,
    ]);
    // The French text lacks `{label}` and `{value}`, which the key's parameters call for.
    expect(result.errors.some((line) => line.startsWith('mapFactsSetA11y [fr]'))).toBe(true);
    expect(result.unknown).toEqual(['nope [fr]', 'language xx']);
  });

  it('takes plural forms as a map of forms', () => {
    const sources = fixtureSources();
    const result = applyDrafts(sources, [
      { fr: { mapSummaryCapacity: { one: '{count} place', other: '{count} places' } } },
    ]);
    expect(result.errors).toEqual([]);
    expect(sources.tables.fr.texts.mapSummaryCapacity).toEqual({
      forms: { one: '{count} place', other: '{count} places' },
      origin: 'written',
    });
  });
});
