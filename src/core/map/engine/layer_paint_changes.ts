import { combineDimTerms } from '../expressions/filter_compiler.ts';
import {
  dimMultiplier,
  filterDimOpacityKeys,
  withDimmedOpacityKeys,
  type OpacityDimKey,
} from '../expressions/filter_dim_opacity.ts';
import { isJsonObject, ownField, type JsonObject, type JsonValue } from '../../json/json_value.ts';
import {
  buildOverviewAggregateOverrides,
  OVERVIEW_MARKER,
} from '../expressions/overview_aggregate.ts';
import { normalizeRuntimeProperties } from '../expressions/runtime_expressions.ts';
import {
  buildLayerStateOverrides,
  decisionBandLayers,
  DECISION_MARKER,
  substituteStateExpression,
} from '../expressions/state_override_expressions.ts';

/** What a controller remembers of its last dim and state overrides; it outlives style loads. */
export interface PaintMemory {
  /** The combined dim terms last applied; null when there were none. */
  readonly currentDim: JsonValue | null;
  /** The hide term of the last dim, applied again with every state-override repaint. */
  readonly hideTerm: JsonValue | null;
  readonly stateAttribute: string | null;
  /** Each place's state with the overrides applied; null when cleared or empty. */
  readonly overrideExpression: JsonValue | null;
}

export const kEmptyPaintMemory: PaintMemory = {
  currentDim: null,
  hideTerm: null,
  stateAttribute: null,
  overrideExpression: null,
};

/** Properties to set on one layer, already normalised for run-time use. */
export interface LayerPropertiesChange {
  readonly layerId: string;
  readonly properties: Record<string, unknown>;
}

/** The repaint of one decision layer for the state overrides. */
export interface StateOverrideChange {
  readonly layerId: string;
  /** Normalised properties; null when none remain to set. */
  readonly properties: Record<string, unknown> | null;
  /** The rewritten filter, set only when `hasFilter`; the street cover term is joined later. */
  readonly filter: unknown;
  readonly hasFilter: boolean;
}

export function dimOf(terms: readonly JsonValue[]): JsonValue | null {
  return terms.length === 0 ? null : combineDimTerms(terms);
}

/** A hidden place gets opacity 0 whatever else applies. */
export function hideMultiplier(hideTerm: JsonValue): JsonValue {
  return ['case', hideTerm, 0.0, 1.0];
}

function withHiddenOpacityKeys(
  hideTerm: JsonValue | null,
  keys: readonly OpacityDimKey[],
  properties: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  if (hideTerm === null) return properties;
  const copy: Record<string, unknown> = { ...properties };
  for (const { key } of keys) {
    if (Object.hasOwn(copy, key)) copy[key] = ['*', copy[key], hideMultiplier(hideTerm)];
  }
  return copy;
}

function textField(layer: JsonObject, key: string): string | null {
  const value = ownField(layer, key);
  return typeof value === 'string' ? value : null;
}

/**
 * The dimmable opacities of every data layer for a dim and a hide term: the style's value (1 when it has
 * none), with the state overrides kept on decision layers, times the dim and hide factors outside the
 * overview band. The overview layers follow the filters through their counts instead.
 */
export function filterDimChanges(
  dataLayers: readonly JsonObject[],
  memory: PaintMemory,
): LayerPropertiesChange[] {
  const { currentDim, hideTerm, stateAttribute, overrideExpression } = memory;
  const changes: LayerPropertiesChange[] = [];
  for (const layer of dataLayers) {
    if (!isJsonObject(layer)) continue;
    const id = textField(layer, 'id');
    const type = textField(layer, 'type');
    if (id === null || type === null) continue;
    const paint = ownField(layer, 'paint');
    const overview = id.includes(OVERVIEW_MARKER);
    const keepsOverrides =
      stateAttribute !== null && overrideExpression !== null && id.includes(DECISION_MARKER);
    const properties: Record<string, unknown> = {};
    for (const { key, factor } of filterDimOpacityKeys(type, layer)) {
      const own = isJsonObject(paint) ? ownField(paint, key) : undefined;
      let value: unknown = own ?? 1.0;
      if (keepsOverrides)
        value = substituteStateExpression(value, stateAttribute, overrideExpression);
      if (currentDim !== null && !overview) value = ['*', value, dimMultiplier(currentDim, factor)];
      if (hideTerm !== null && !overview) value = ['*', value, hideMultiplier(hideTerm)];
      properties[key] = value;
    }
    if (Object.keys(properties).length > 0)
      changes.push({ layerId: id, properties: normalizeRuntimeProperties(properties) });
  }
  return changes;
}

/**
 * The counts of the overview cells for the terms. Counts shown by a layout property (a cell's count
 * label) follow the same terms as those drawn by paint properties, so both are rewritten.
 */
export function overviewAggregateChanges(
  dataLayers: readonly JsonObject[],
  terms: readonly JsonValue[],
): LayerPropertiesChange[] {
  const merged = dataLayers.map((layer) => {
    if (!isJsonObject(layer)) return layer;
    const layout = ownField(layer, 'layout');
    if (!isJsonObject(layout)) return layer;
    const paint = ownField(layer, 'paint');
    return { ...layer, paint: { ...layout, ...(isJsonObject(paint) ? paint : {}) } };
  });
  return buildOverviewAggregateOverrides(terms, merged).map((override) => ({
    layerId: override.id,
    properties: normalizeRuntimeProperties(override.properties),
  }));
}

/**
 * The repaint of the decision layers that read the state attribute: their rewritten properties with the
 * current dim and hide term applied again, and their rewritten filters.
 */
export function stateOverrideChanges(
  dataLayers: readonly JsonObject[],
  memory: PaintMemory,
  stateAttribute: string,
): StateOverrideChange[] {
  const layers = decisionBandLayers(dataLayers);
  const byId = new Map<string, JsonObject>();
  for (const layer of layers) {
    const id = textField(layer, 'id');
    if (id !== null && !byId.has(id)) byId.set(id, layer);
  }
  return buildLayerStateOverrides(layers, memory.overrideExpression, stateAttribute).map(
    (override) => {
      const layer = byId.get(override.id) ?? {};
      const keys = filterDimOpacityKeys(textField(layer, 'type') ?? '', layer);
      const dimmed = withDimmedOpacityKeys(memory.currentDim, keys, override.properties);
      const properties = withHiddenOpacityKeys(memory.hideTerm, keys, dimmed);
      return {
        layerId: override.id,
        properties:
          Object.keys(properties).length > 0 ? normalizeRuntimeProperties(properties) : null,
        filter: override.filter,
        hasFilter: override.hasFilter,
      };
    },
  );
}
