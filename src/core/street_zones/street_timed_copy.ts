import type { JsonObject } from '../json/json_value.ts';

/**
 * The properties as shown at a view instant whose state differs from the served one: every
 * property in its order, `state` replaced in place, the served state appended as `state_served`.
 */
export function timedProperties(properties: JsonObject, state: string): JsonObject {
  return Object.freeze({ ...properties, state_served: properties['state'] ?? null, state });
}

/** A new feature sharing the segment's geometry, carrying the timed properties. */
export function timedCopy(segment: JsonObject, properties: JsonObject, state: string): JsonObject {
  const copy: Record<string, unknown> = { type: segment['type'] ?? 'Feature' };
  if (Object.hasOwn(segment, 'id')) copy['id'] = segment['id'] ?? null;
  copy['geometry'] = segment['geometry'] ?? null;
  copy['properties'] = timedProperties(properties, state);
  return Object.freeze(copy);
}
