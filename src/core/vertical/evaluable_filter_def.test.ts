/*
 * Checks how an advanced definition becomes an evaluable filter, along both paths: a comparison
 * with a threshold or value, and a client metric turned into a list of excluded ids. The shared
 * definitions are built once through the real filters reader, so most cases start from what a
 * parsed document yields. The refusal cases pin the error messages word for word.
 */
import { describe, expect, it } from 'vitest';
import type { AdvancedFilterDef } from './advanced_filter_def.ts';
import { evaluableFilterDef } from './evaluable_filter_def.ts';
import { FilterMatch } from './filter_match.ts';
import { readFiltersSection } from './filters_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { sliderDef, toggleDef } from './vertical_test_documents.ts';

/**
 * Reads a one-entry document and takes its advanced definition. The throw stops a fixture that the
 * reader files as a basic filter from passing undefined on to the tests.
 */
function advanced(def: Record<string, unknown>): AdvancedFilterDef {
  const [read] = readFiltersSection({ definitions: [def] }).advancedFilters;
  if (read === undefined) throw new Error('no advanced definition');
  return read;
}

const height = advanced(sliderDef({ group: 'vehicle' }));
const walk = advanced(
  sliderDef({ id: 'walk', attr: 'id', match: 'at_most', client_metric: 'walk_minutes' }),
);
const network = advanced(
  toggleDef({ id: 'ampera', attr: 'x_charging_network', match: 'equals', value: 'Ampéra' }),
);

describe('evaluableFilterDef', () => {
  it('gives nothing without a binding', () => {
    // A usable threshold is passed, so the null result can only come from the missing attribute
    // and comparison.
    expect(
      evaluableFilterDef(advanced(toggleDef({ attr: undefined, match: undefined })), 1, null),
    ).toBeNull();
  });

  it('makes a threshold filter at the given value, without group or absent values', () => {
    // The definition was read with group "vehicle", so `group: null` shows that the group is
    // dropped on conversion.
    expect(evaluableFilterDef(height, 2.1, null)).toEqual({
      unknownPasses: false,
      group: null,
      id: 'height',
      attr: 'maxheight',
      match: FilterMatch.atLeast,
      value: null,
      absentValues: [],
      glyph: 'height',
      labelKey: 'map.filters.max_height',
      label: null,
      threshold: 2.1,
      notInValues: [],
      clientMetric: null,
      evidencePresent: [],
    });
  });

  it('keeps the equality value of a toggle and no threshold', () => {
    // The 5 passed in must not leak into a filter that compares by equality.
    expect(evaluableFilterDef(network, 5, null)).toMatchObject({
      match: FilterMatch.equals,
      value: 'Ampéra',
      threshold: null,
    });
  });

  it('turns a client metric into a not-in-set filter over a copy of the values', () => {
    const far = ['a', 'b'];
    const def = evaluableFilterDef(walk, 10, far);
    // Changes the caller's array after the conversion; the filter would list "c" too if it had
    // kept the same array.
    far.push('c');
    expect(def).toMatchObject({
      match: FilterMatch.notInSet,
      notInValues: ['a', 'b'],
      clientMetric: 'walk_minutes',
      threshold: null,
      unknownPasses: false,
      evidencePresent: [],
    });
  });

  it.each([
    [
      'a threshold filter without threshold',
      height,
      null,
      null,
      'filtre "height" : comparateur numérique sans seuil fini — AD-017',
    ],
    [
      'a threshold filter at NaN',
      height,
      Number.NaN,
      null,
      'filtre "height" : comparateur numérique sans seuil fini — AD-017',
    ],
    [
      'a client metric without values',
      walk,
      10,
      null,
      'filtre "walk" : binding de métrique client sans liste de violations — AD-017',
    ],
  ])('refuses %s', (_name, def, threshold, values, message) => {
    expect(() => evaluableFilterDef(def, threshold, values)).toThrow(
      new VerticalFormatError(message),
    );
  });

  it('refuses a hand-made client metric on another comparison and equals without value', () => {
    // Spreading a read definition builds a combination by hand. The empty list is not null, so the
    // refusal comes from the comparison and not from missing values.
    expect(() => evaluableFilterDef({ ...walk, match: FilterMatch.atLeast }, 1, [])).toThrow(
      'filtre "walk" : comparateur "atLeast" non appliqué par le moteur de métrique client (seuls atMost) — AD-017',
    );
    expect(() => evaluableFilterDef({ ...network, value: null }, null, null)).toThrow(
      'filtre "ampera" : comparateur "equals" sans valeur — AD-017',
    );
  });
});
