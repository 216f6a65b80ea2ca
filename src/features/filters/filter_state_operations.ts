import type { ProviderContainer } from '../../app/providers/container.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
} from '../../app/registry/map_home.ts';

// Every change builds a new set or map: the values held are never changed in place, so that
// every watcher sees a replacement.

/** A slider left its initial value: its threshold is stored, the filter is on. */
export function engageFilterThreshold(
  container: ProviderContainer,
  id: string,
  value: number,
): void {
  const thresholds = new Map(container.read(activeFilterThresholdsProvider));
  thresholds.set(id, value);
  container.set(activeFilterThresholdsProvider, thresholds);
  const active = container.read(activeFiltersProvider);
  if (!active.has(id)) container.set(activeFiltersProvider, new Set([...active, id]));
}

/** A slider went back to its initial value: neither its id nor its threshold remain. */
export function disengageFilter(container: ProviderContainer, id: string): void {
  const active = container.read(activeFiltersProvider);
  if (active.has(id)) {
    const next = new Set(active);
    next.delete(id);
    container.set(activeFiltersProvider, next);
  }
  const thresholds = container.read(activeFilterThresholdsProvider);
  if (thresholds.has(id)) {
    const next = new Map(thresholds);
    next.delete(id);
    container.set(activeFilterThresholdsProvider, next);
  }
}

/** Nothing active any more; all three values are replaced, even when already empty. */
export function clearAllFilters(container: ProviderContainer): void {
  container.set(activeFiltersProvider, new Set<string>());
  container.set(activeFilterThresholdsProvider, new Map<string, number>());
  container.set(activeDisplayTogglesProvider, new Set<string>());
}

function flipped(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** A chip's tap: the filter id goes in or out; thresholds are left alone. */
export function toggleFilter(container: ProviderContainer, id: string): void {
  container.set(activeFiltersProvider, flipped(container.read(activeFiltersProvider), id));
}

/** A display row's switch. */
export function toggleDisplay(container: ProviderContainer, id: string): void {
  container.set(
    activeDisplayTogglesProvider,
    flipped(container.read(activeDisplayTogglesProvider), id),
  );
}

/** The map home's display banners show every place again. */
export function clearDisplayToggles(container: ProviderContainer): void {
  container.set(activeDisplayTogglesProvider, new Set<string>());
}
