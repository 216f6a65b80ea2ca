/*
 * Builds complete filter and toggle definitions for tests from an id, an attribute and the few
 * fields a test cares about.
 */
import type { DisplayToggleDef } from '../../vertical/display_toggle_def.ts';
import type { FilterDef } from '../../vertical/filter_def.ts';
import type { FilterMatch } from '../../vertical/filter_match.ts';

/** A filter definition with the defaults of a plain basic filter; tests set what matters. */
export function filterDef(
  id: string,
  attr: string,
  match: FilterMatch,
  fields: Partial<Omit<FilterDef, 'id' | 'attr' | 'match'>> = {},
): FilterDef {
  // The spread comes last so that the given fields win over the defaults. With none given, the
  // filter dims places lacking its attribute, and compiling a threshold match throws until a
  // finite threshold is set.
  return {
    unknownPasses: false,
    group: null,
    id,
    attr,
    match,
    value: null,
    absentValues: [],
    glyph: 'dot',
    labelKey: `map.filters.${id}`,
    label: null,
    threshold: null,
    notInValues: [],
    clientMetric: null,
    evidencePresent: [],
    ...fields,
  };
}

export function displayToggle(
  id: string,
  attr: string,
  hiddenValues: readonly string[],
): DisplayToggleDef {
  return {
    group: null,
    id,
    attr,
    hiddenValues,
    glyph: 'eye',
    labelKey: `map.display.${id}`,
    helpKey: `map.display.${id}.help`,
  };
}
