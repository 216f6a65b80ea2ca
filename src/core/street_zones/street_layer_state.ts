import { isJsonObject, type JsonObject } from '../json/json_value.ts';

/** The states street layers are dimmed by, in their fixed order. */
export const kStreetDimStates = ['paid', 'free', 'free_cond', 'disc', 'free_cond_timed'] as const;
export type StreetDimState = (typeof kStreetDimStates)[number];

/** The layer metadata naming a layer's dim state where its filter alone does not tell. */
export const kDimMetadataKey = 'map-style:dim';
export const kTimedDimState = 'free_cond_timed';

/** The filter term of the timed copies: segments whose state differs from the served one. */
export const kHasStateServed: readonly unknown[] = Object.freeze(['has', 'state_served']);

/**
 * The state a filter selects: the first ["==", [_, "state"], text] found, depth first.
 * The legacy form ["==", "state", "paid"] selects none.
 */
export function stateOfFilter(filter: unknown): string | null {
  if (!Array.isArray(filter)) return null;
  const [op, left, right] = filter as readonly unknown[];
  if (
    filter.length > 2 &&
    op === '==' &&
    Array.isArray(left) &&
    left.length > 1 &&
    left[1] === 'state' &&
    typeof right === 'string'
  )
    return right;
  for (const element of filter.slice(1)) {
    const found = stateOfFilter(element);
    if (found !== null) return found;
  }
  return null;
}

function isHasStateServed(value: unknown): boolean {
  return (
    Array.isArray(value) && value.length === 2 && value[0] === 'has' && value[1] === 'state_served'
  );
}

/** The dim state of a layer: its filter's state, or "free_cond_timed" for a timed copy. */
export function streetDimStateOf(layer: JsonObject): string | null {
  const filter = layer['filter'];
  const state = stateOfFilter(filter);
  const metadata = layer['metadata'];
  if (
    state === 'free_cond' &&
    isJsonObject(metadata) &&
    metadata[kDimMetadataKey] === kTimedDimState &&
    Array.isArray(filter) &&
    filter[0] === 'all' &&
    filter.some(isHasStateServed)
  )
    return kTimedDimState;
  return state;
}
