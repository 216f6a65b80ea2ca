/*
 * Finds which feature property a style uses for the cost state, by giving its data layers and the
 * states of the vertical's legend to the shared derivation.
 */
import type { ProviderContainer } from '../../app/providers/container.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import { deriveStateAttribute } from '../../core/map/expressions/state_override_expressions.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';

/** The property carrying the cost state in `style`; null before the vertical loads. */
export function styleStateAttribute(
  container: ProviderContainer,
  style: ComposedStyle,
): string | null {
  const vertical = loadedVerticalConfig(container.read(verticalConfigProvider));
  if (vertical === null) return null;
  // The set merges legend entries that share a state.
  return deriveStateAttribute(
    style.dataLayers,
    new Set(vertical.legend.map((entry) => entry.state)),
  );
}
