import { deepCopyJson, isJsonObject, type JsonObject } from '../json/json_value.ts';
import {
  kDimMetadataKey,
  kHasStateServed,
  kTimedDimState,
  stateOfFilter,
} from './street_layer_state.ts';

const kSideSuffix = /-(left|right)$/;

/** "-timed-" before the side of a one-side id, else "-timed" at the end. */
export function timedLayerId(id: string): string {
  return kSideSuffix.test(id) ? id.replace(kSideSuffix, '-timed-$1') : `${id}-timed`;
}

/**
 * Every free_cond layer split in two: one for the segments shown as served, one for those that
 * are conditionally free only at the view instant, so that the filters can dim them apart.
 * Other layers pass as the same objects.
 */
export function withTimedStreetLayers(layers: readonly JsonObject[]): JsonObject[] {
  const out: JsonObject[] = [];
  for (const layer of layers) {
    const id = layer['id'];
    if (typeof id !== 'string' || stateOfFilter(layer['filter']) !== 'free_cond') {
      out.push(layer);
      continue;
    }
    const served = deepCopyJson(layer) as Record<string, unknown>;
    served['filter'] = ['all', deepCopyJson(layer['filter']), ['!', [...kHasStateServed]]];
    const timed = deepCopyJson(layer) as Record<string, unknown>;
    timed['id'] = timedLayerId(id);
    timed['filter'] = ['all', deepCopyJson(layer['filter']), [...kHasStateServed]];
    const metadata = layer['metadata'];
    timed['metadata'] = {
      ...(isJsonObject(metadata) ? (deepCopyJson(metadata) as JsonObject) : {}),
      [kDimMetadataKey]: kTimedDimState,
    };
    out.push(served, timed);
  }
  return out;
}
