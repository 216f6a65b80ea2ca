import {
  deepCopyJson,
  isJsonObject,
  ownField,
  type JsonObject,
  type JsonValue,
} from '../../json/json_value.ts';
import { stateReadOrFallback } from './state_read.ts';

export const DECISION_MARKER = '-decision-';

/** The rewrite of one decision-band layer whose expressions read the state attribute. */
export interface LayerStateOverride {
  readonly id: string;
  /** Paint and layout properties to set, in one map. */
  readonly properties: Readonly<Record<string, unknown>>;
  /** The new filter; set only when `hasFilter`. */
  readonly filter: unknown;
  /** The layer's filter reads the state attribute, so `filter` must be set. */
  readonly hasFilter: boolean;
  /** No properties and no filter to set. */
  readonly isEmpty: boolean;
}

/** A read of the attribute: ["get", attribute, ...]. */
export function isAttributeRead(value: unknown, attribute: string): boolean {
  return Array.isArray(value) && value.length > 1 && value[0] === 'get' && value[1] === attribute;
}

/** True when a read of the attribute sits anywhere inside the value. */
export function holdsAttributeRead(value: unknown, attribute: string): boolean {
  if (isAttributeRead(value, attribute)) return true;
  if (Array.isArray(value)) return value.some((item) => holdsAttributeRead(item, attribute));
  if (isJsonObject(value))
    return Object.values(value).some((item) => holdsAttributeRead(item, attribute));
  return false;
}

/** A copy with every read of the attribute replaced by the replacement itself. */
export function substituteStateExpression(
  expression: unknown,
  attribute: string,
  replacement: unknown,
): unknown {
  if (isAttributeRead(expression, attribute)) return replacement;
  if (Array.isArray(expression))
    return expression.map((item) => substituteStateExpression(item, attribute, replacement));
  if (isJsonObject(expression)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(expression))
      copy[key] = substituteStateExpression(item, attribute, replacement);
    return copy;
  }
  return expression;
}

/** The layers of the decision band, in order. */
export function decisionBandLayers(layers: readonly unknown[]): JsonObject[] {
  return layers.filter((layer): layer is JsonObject => {
    if (!isJsonObject(layer)) return false;
    const id = ownField(layer, 'id');
    return typeof id === 'string' && id.includes(DECISION_MARKER);
  });
}

/** The labels of a state selector candidate, or null when the list is not one. */
function selectorLabels(list: readonly unknown[]): readonly unknown[] | null {
  if (list[0] === 'match' && list.length > 3) {
    const labels: unknown[] = [];
    for (let i = 2; i < list.length - 1; i += 2) labels.push(list[i]);
    return labels;
  }
  if (list[0] === 'in' && list.length === 3) {
    const literal = list[2];
    if (
      Array.isArray(literal) &&
      literal.length === 2 &&
      literal[0] === 'literal' &&
      Array.isArray(literal[1])
    ) {
      return literal[1] as readonly unknown[];
    }
  }
  return null;
}

function firstReadAttribute(value: unknown): string | null {
  if (Array.isArray(value)) {
    if (value.length > 1 && value[0] === 'get' && typeof value[1] === 'string') return value[1];
    for (const item of value) {
      const found = firstReadAttribute(item);
      if (found !== null) return found;
    }
    return null;
  }
  if (isJsonObject(value)) {
    for (const item of Object.values(value)) {
      const found = firstReadAttribute(item);
      if (found !== null) return found;
    }
  }
  return null;
}

function selectorAttribute(selector: unknown): string | null {
  if (!Array.isArray(selector)) return null;
  if (selector.length > 1 && selector[0] === 'get' && typeof selector[1] === 'string')
    return selector[1];
  for (const item of selector.slice(1)) {
    const found = firstReadAttribute(item);
    if (found !== null) return found;
  }
  return null;
}

function tallySelectors(
  value: unknown,
  states: ReadonlySet<string>,
  tally: Map<string, number>,
): void {
  if (Array.isArray(value)) {
    const labels = selectorLabels(value);
    if (
      labels !== null &&
      labels.length > 0 &&
      labels.every((label) => typeof label === 'string' && states.has(label))
    ) {
      const attribute = selectorAttribute(value[1]);
      if (attribute !== null) tally.set(attribute, (tally.get(attribute) ?? 0) + 1);
    }
    for (const item of value) tallySelectors(item, states, tally);
  } else if (isJsonObject(value)) {
    for (const item of Object.values(value)) tallySelectors(item, states, tally);
  }
}

/**
 * The property that carries the cost state: the attribute most often selected by a "match" or an "in"
 * over legend states in the data layers; on a tie, the one counted first.
 */
export function deriveStateAttribute(
  dataLayers: readonly unknown[],
  legendStates: ReadonlySet<string>,
): string | null {
  if (legendStates.size === 0) return null;
  const tally = new Map<string, number>();
  for (const layer of dataLayers) {
    if (!isJsonObject(layer)) continue;
    for (const key of ['filter', 'paint', 'layout'])
      tallySelectors(ownField(layer, key), legendStates, tally);
  }
  let best: string | null = null;
  let bestCount = 0;
  for (const [attribute, count] of tally) {
    if (count > bestCount) {
      best = attribute;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The state of every place with an override, by its element reference; every other place keeps the
 * state of its tile, read as the fallback state when the tile has none (or no text): the override's
 * outputs are texts, so a null there would fail the whole expression and leave the place undrawn.
 * References are listed in text order so equal maps give equal expressions.
 */
export function buildStateOverrideExpression(
  states: ReadonlyMap<string, string>,
  stateAttribute: string,
  fallbackState: string,
): JsonValue | null {
  if (states.size === 0) return null;
  const references = [...states.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const branches: JsonValue[] = [];
  for (const reference of references) branches.push(reference, states.get(reference) ?? null);
  return ['match', ['get', 'id'], ...branches, stateReadOrFallback(stateAttribute, fallbackState)];
}

function rewritten(value: unknown, stateAttribute: string, expression: JsonValue | null): unknown {
  return expression === null
    ? deepCopyJson(value)
    : substituteStateExpression(value, stateAttribute, expression);
}

/**
 * The rewrites of the layers that read the state attribute; with no expression (a clear), copies of
 * the style's own values, which restore them.
 */
export function buildLayerStateOverrides(
  layers: readonly unknown[],
  expression: JsonValue | null,
  stateAttribute: string,
): LayerStateOverride[] {
  const result: LayerStateOverride[] = [];
  for (const layer of layers) {
    if (!isJsonObject(layer)) continue;
    const id = ownField(layer, 'id');
    if (typeof id !== 'string') continue;
    const properties: Record<string, unknown> = {};
    for (const section of ['paint', 'layout']) {
      const values = ownField(layer, section);
      if (!isJsonObject(values)) continue;
      for (const [name, value] of Object.entries(values)) {
        if (holdsAttributeRead(value, stateAttribute))
          properties[name] = rewritten(value, stateAttribute, expression);
      }
    }
    const layerFilter = ownField(layer, 'filter');
    const hasFilter = holdsAttributeRead(layerFilter, stateAttribute);
    const isEmpty = Object.keys(properties).length === 0 && !hasFilter;
    if (isEmpty) continue;
    result.push({
      id,
      properties,
      filter: hasFilter ? rewritten(layerFilter, stateAttribute, expression) : null,
      hasFilter,
      isEmpty,
    });
  }
  return result;
}
