import type { JsonValue } from '../../json/json_value.ts';

/**
 * A place's state as every expression of the map reads it: the attribute when it is a non-empty text,
 * else the vertical's fallback state. An absent, empty or non-text state never reaches the style as null,
 * so such a place is drawn, counted and tapped as the fallback state, as the device reads it.
 */
export function stateReadOrFallback(attribute: string, fallbackState: string): JsonValue {
  return [
    'case',
    ['all', ['==', ['typeof', ['get', attribute]], 'string'], ['!=', ['get', attribute], '']],
    ['get', attribute],
    fallbackState,
  ];
}
