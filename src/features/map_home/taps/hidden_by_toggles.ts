import type { ProviderContainer } from '../../../app/providers/container.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../../app/registry/startup.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { isHiddenByAnyDisplay } from '../../../core/map/expressions/device_filter_evaluation.ts';
import { activeDisplayTogglesProvider } from '../../../app/registry/map_home.ts';

// Apart from the other reads: it runs the style-spec evaluator, which only taps need.

/** Whether the display toggles hide a place; never before the vertical and its fallback state. */
export function hiddenByToggles(container: ProviderContainer, properties: JsonObject): boolean {
  const vertical = loadedVerticalConfig(container.read(verticalConfigProvider));
  const fallback = vertical?.fallbackState ?? null;
  if (fallback === null) return false;
  const active = container.read(activeDisplayTogglesProvider);
  const toggles = vertical?.displayToggles.filter((def) => active.has(def.id)) ?? [];
  return isHiddenByAnyDisplay(properties, toggles, fallback);
}
