/*
 * Converts an advanced definition into a frozen filter in one of two ways, chosen by whether it
 * carries a client metric. Without one, the comparison is kept and its operand is checked; with
 * one, the comparison is replaced by an exclusion list. Inputs that the chosen path needs and
 * lacks throw a VerticalFormatError.
 */
import type { AdvancedFilterDef } from './advanced_filter_def.ts';
import type { FilterDef } from './filter_def.ts';
import { FilterMatch, isThresholdMatch } from './filter_match.ts';
import { freezeList } from './frozen_values.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

/**
 * Turns an advanced definition into a filter the compiler can evaluate, at the slider's
 * current `threshold`, or, for a client metric, over the ids that break it (`values`).
 * Null when the definition has no binding.
 */
export function evaluableFilterDef(
  def: AdvancedFilterDef,
  threshold: number | null,
  values: readonly string[] | null,
): FilterDef | null {
  const { attr, match } = def;
  // Comes first, so an unbound definition gives null whatever the threshold or values are.
  if (attr === null || match === null) return null;

  if (def.clientMetric === null) {
    const numeric = isThresholdMatch(match);
    // isFinite also refuses NaN and the infinities. Other comparisons may come with any threshold,
    // since it is replaced by null below.
    if (numeric && (threshold === null || !Number.isFinite(threshold))) {
      throw new VerticalFormatError(
        `filtre "${def.id}" : comparateur numérique sans seuil fini — AD-017`,
      );
    }
    if (match === FilterMatch.equals && def.value === null) {
      throw new VerticalFormatError(
        `filtre "${def.id}" : comparateur "equals" sans valeur — AD-017`,
      );
    }
    return Object.freeze({
      unknownPasses: false,
      group: null,
      id: def.id,
      attr,
      match,
      value: match === FilterMatch.equals ? def.value : null,
      absentValues: freezeList<string>([]),
      glyph: def.glyph,
      labelKey: def.labelKey,
      label: def.label,
      threshold: numeric ? threshold : null,
      notInValues: freezeList<string>([]),
      clientMetric: null,
      evidencePresent: def.evidencePresent,
    });
  }

  // The ids passed in stand for places over an upper limit, so no other comparison can be
  // expressed this way.
  if (match !== FilterMatch.atMost) {
    throw new VerticalFormatError(
      `filtre "${def.id}" : comparateur "${match}" non appliqué par le moteur de métrique client (seuls atMost) — AD-017`,
    );
  }
  // Null means the list was not supplied and is refused; an empty list is valid and excludes
  // nothing.
  if (values === null) {
    throw new VerticalFormatError(
      `filtre "${def.id}" : binding de métrique client sans liste de violations — AD-017`,
    );
  }
  // The threshold argument is not read on this path, as `values` already reflects it. For
  // "walk_minutes" at most 10 with ids a and b over the limit, the filter becomes `notInSet` with
  // ["a", "b"].
  return Object.freeze({
    unknownPasses: false,
    group: null,
    id: def.id,
    attr,
    match: FilterMatch.notInSet,
    value: null,
    absentValues: freezeList<string>([]),
    glyph: def.glyph,
    labelKey: def.labelKey,
    label: def.label,
    threshold: null,
    notInValues: freezeList(values),
    clientMetric: def.clientMetric,
    evidencePresent: freezeList<string>([]),
  });
}
