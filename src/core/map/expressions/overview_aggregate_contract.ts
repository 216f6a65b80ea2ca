import { isJsonObject, ownField } from '../../json/json_value.ts';

export const kAggregateMetadataKey = 'map-style:aggregate';

/** What an overview layer declares about its cells: where the state is, and which property counts each state. */
export interface OverviewAggregateContract {
  readonly stateAttribute: string;
  /** State → name of the cell property holding that state's count, in document order. */
  readonly stateCounts: ReadonlyMap<string, string>;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The layer's aggregate contract, or null when any part of it is malformed. */
export function readAggregateContract(layer: unknown): OverviewAggregateContract | null {
  if (!isJsonObject(layer)) return null;
  const metadata = ownField(layer, 'metadata');
  if (!isJsonObject(metadata)) return null;
  const entry = ownField(metadata, kAggregateMetadataKey);
  if (!isJsonObject(entry)) return null;
  const stateAttribute = ownField(entry, 'state_attribute');
  const counts = ownField(entry, 'state_counts');
  if (!isNonEmptyText(stateAttribute) || !isJsonObject(counts)) return null;
  const stateCounts = new Map<string, string>();
  for (const [state, attribute] of Object.entries(counts)) {
    if (!isNonEmptyText(state) || !isNonEmptyText(attribute)) return null;
    stateCounts.set(state, attribute);
  }
  if (stateCounts.size === 0) return null;
  return { stateAttribute, stateCounts };
}
