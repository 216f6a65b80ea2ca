import type { ProviderContainer } from '../../app/providers/container.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
} from '../../app/registry/map_home.ts';
import {
  appConfigProvider,
  currentAppConfig,
  loadedVerticalConfig,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import type { DisplayToggleDef } from '../../core/vertical/display_toggle_def.ts';
import { evaluableFilterDef } from '../../core/vertical/evaluable_filter_def.ts';
import type { FilterDef } from '../../core/vertical/filter_def.ts';

/**
 * The active filters the style compiler evaluates: the basic ones, then the bound advanced
 * ones not computed on the device, each at its threshold. Empty before the vertical loads.
 */
export function activeFilterDefs(
  container: ProviderContainer,
  active: ReadonlySet<string>,
): readonly FilterDef[] {
  if (active.size === 0) return [];
  const vertical = loadedVerticalConfig(container.read(verticalConfigProvider));
  if (vertical === null) return [];
  const defs: FilterDef[] = vertical.filters.filter((def) => active.has(def.id));
  const thresholds = container.read(activeFilterThresholdsProvider);
  for (const def of vertical.advancedFilters) {
    if (!active.has(def.id) || def.attr === null || def.match === null) continue;
    if (def.clientMetric !== null) continue;
    const threshold = thresholds.get(def.id) ?? def.slider?.initialValue ?? null;
    try {
      const evaluable = evaluableFilterDef(def, threshold, null);
      if (evaluable !== null) defs.push(evaluable);
    } catch {
      // A filter that can't be evaluated at this threshold is left out.
    }
  }
  return defs;
}

/** The withdrawn source ids of the loaded configuration. */
export function withdrawnTokens(container: ProviderContainer): readonly string[] {
  return currentAppConfig(container.read(appConfigProvider))?.externalSourcesWithdrawn ?? [];
}

/** The configuration's display toggles that are on, in its order. */
export function activeDisplayToggles(container: ProviderContainer): readonly DisplayToggleDef[] {
  const active = container.read(activeDisplayTogglesProvider);
  if (active.size === 0) return [];
  const vertical = loadedVerticalConfig(container.read(verticalConfigProvider));
  return vertical === null ? [] : vertical.displayToggles.filter((def) => active.has(def.id));
}
