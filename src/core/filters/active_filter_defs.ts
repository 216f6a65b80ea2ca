import type { AdvancedFilterDef } from '../vertical/advanced_filter_def.ts';
import { evaluableFilterDef } from '../vertical/evaluable_filter_def.ts';
import type { FilterDef } from '../vertical/filter_def.ts';
import type { VerticalConfig } from '../vertical/vertical_config.ts';

/** The threshold a slider filter applies: the one stored, else its slider's initial value. */
export function appliedThreshold(
  def: AdvancedFilterDef,
  thresholds: ReadonlyMap<string, number>,
): number | null {
  return thresholds.get(def.id) ?? def.slider?.initialValue ?? null;
}

function evaluableOrNull(
  def: AdvancedFilterDef,
  threshold: number | null,
  values: readonly string[] | null,
): FilterDef | null {
  try {
    return evaluableFilterDef(def, threshold, values);
  } catch {
    return null;
  }
}

/**
 * The active filters the style compiler evaluates: the basic ones as declared, then the advanced
 * ones bound to an attribute and not computed on the device, at their threshold.
 */
export function compilerFilterDefs(
  vertical: VerticalConfig | null,
  active: ReadonlySet<string>,
  thresholds: ReadonlyMap<string, number>,
): FilterDef[] {
  if (vertical === null || active.size === 0) return [];
  const defs: FilterDef[] = vertical.basicFilters.filter((def) => active.has(def.id));
  for (const def of vertical.advancedFilters) {
    if (!active.has(def.id) || !def.hasBinding || def.clientMetric !== null) continue;
    const evaluable = evaluableOrNull(def, appliedThreshold(def, thresholds), null);
    if (evaluable !== null) defs.push(evaluable);
  }
  return defs;
}

/** The active advanced filters whose value the device computes (the walk from the anchor). */
export function clientMetricFilterDefs(
  vertical: VerticalConfig | null,
  active: ReadonlySet<string>,
): AdvancedFilterDef[] {
  if (vertical === null || active.size === 0) return [];
  return vertical.advancedFilters.filter(
    (def) => active.has(def.id) && def.hasBinding && def.clientMetric !== null,
  );
}

/**
 * What the filters sheet counts when it says which filters the overview can't show: the compiler
 * filters, and the device ones whose last pass was not skipped, as if no place were far.
 */
export function sheetCountedFilterDefs(
  vertical: VerticalConfig | null,
  active: ReadonlySet<string>,
  thresholds: ReadonlyMap<string, number>,
  skipped: ReadonlyMap<string, unknown>,
): FilterDef[] {
  const defs = compilerFilterDefs(vertical, active, thresholds);
  for (const def of clientMetricFilterDefs(vertical, active)) {
    if (skipped.has(def.id)) continue;
    const evaluable = evaluableOrNull(def, appliedThreshold(def, thresholds), []);
    if (evaluable !== null) defs.push(evaluable);
  }
  return defs;
}
