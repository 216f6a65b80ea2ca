import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { kStreetDimStates, streetDimStateOf, type StreetDimState } from './street_layer_state.ts';

/** An active filter: the property it tests and the value it asks for. */
export interface StreetFilterPair {
  readonly attr: string;
  readonly value: unknown;
}

/** An active display toggle: the property it tests and the values it hides. */
export interface StreetTogglePair {
  readonly attr: string;
  readonly hidden: readonly unknown[];
}

/** A dimmed layer keeps this share of its opacity. */
export const kStreetDimShare = 0.15;

const kServedStates = new Set<unknown>(['paid', 'free', 'free_cond', 'disc']);

/**
 * The street states the active filters and toggles exclude. Segments carry no attribute but
 * the state, so a filter on any other attribute excludes them all.
 */
export function dimmedStreetStates(
  filters: readonly StreetFilterPair[],
  toggles: readonly StreetTogglePair[],
  stateAttribute: string | null,
): StreetDimState[] {
  const dimmed = new Set<string>();
  const allowed = new Set<unknown>();
  if (filters.some((filter) => stateAttribute === null || filter.attr !== stateAttribute)) {
    for (const state of kServedStates) dimmed.add(state as string);
  } else if (filters.length > 0) {
    for (const filter of filters) allowed.add(filter.value);
    for (const state of kServedStates) if (!allowed.has(state)) dimmed.add(state as string);
  }
  let freeCondHidden = false;
  if (stateAttribute !== null) {
    for (const toggle of toggles) {
      if (toggle.attr !== stateAttribute) continue;
      for (const value of toggle.hidden) {
        if (!kServedStates.has(value)) continue;
        dimmed.add(value as string);
        if (value === 'free_cond') freeCondHidden = true;
      }
    }
  }
  // Timed free_cond segments are free at the chosen instant: a filter on "free" keeps them.
  if (dimmed.has('free_cond') && !(allowed.has('free') && !freeCondHidden))
    dimmed.add('free_cond_timed');
  return kStreetDimStates.filter((state) => dimmed.has(state));
}

/**
 * Per street line or symbol layer, its opacity property and value: dimmed to 15 % of its
 * own number (1 when not a number) when its dim state is excluded, its own value otherwise.
 */
export function streetDimOpacities(
  layers: readonly JsonObject[],
  dimmed: readonly string[],
): Map<string, Record<string, number>> {
  const opacities = new Map<string, Record<string, number>>();
  for (const layer of layers) {
    const id = layer['id'];
    const type = layer['type'];
    if (typeof id !== 'string' || (type !== 'line' && type !== 'symbol')) continue;
    const property = type === 'line' ? 'line-opacity' : 'icon-opacity';
    const paint = layer['paint'];
    const own = isJsonObject(paint) ? paint[property] : undefined;
    const base = typeof own === 'number' ? own : 1;
    const state = streetDimStateOf(layer);
    opacities.set(id, {
      [property]: state !== null && dimmed.includes(state) ? base * kStreetDimShare : base,
    });
  }
  return opacities;
}
