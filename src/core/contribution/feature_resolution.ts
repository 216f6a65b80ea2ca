import type { ElementFact, FactsSnapshot } from '../facts/facts_snapshot.ts';
import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { projectEchoStates, type KnownElementState } from './known_element_state.ts';
import { LocalStateStatus } from './contribution_enumerations.ts';
import type { LocalStateOverride } from './local_state_override.ts';
import { projectLocalStates } from './local_state_projection.ts';

const kEmptyStates: ReadonlyMap<string, string> = new Map();

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The states the device knows better than the tiles: the user's own first, then a second level. */
export class CostStateResolver {
  readonly #local: ReadonlyMap<string, string>;
  readonly #second: ReadonlyMap<string, string>;

  constructor(
    local: ReadonlyMap<string, string> = kEmptyStates,
    second: ReadonlyMap<string, string> = kEmptyStates,
  ) {
    this.#local = local;
    this.#second = second;
  }

  /** The local state, else the second level's, else the tile's when it is a non-empty text. */
  resolve(ref: string, tileValue: unknown): string | null {
    if (ref !== '') {
      const known = this.levelState(ref);
      if (known !== null) return known;
    }
    return nonEmptyText(tileValue);
  }

  /** What the two levels say of a place, the local one first; null when neither names a state. */
  levelState(ref: string): string | null {
    return nonEmptyText(this.#local.get(ref)) ?? nonEmptyText(this.#second.get(ref));
  }

  hasLocal(ref: string): boolean {
    return this.#local.has(ref);
  }

  get isEmpty(): boolean {
    return this.#local.size === 0 && this.#second.size === 0;
  }
}

/** Everything the device knows of places beyond the tiles, in the order it is laid over them. */
export class ResolutionLevels {
  readonly overrides: ReadonlyMap<string, LocalStateOverride>;
  readonly echoes: ReadonlyMap<string, KnownElementState>;
  readonly facts: ReadonlyMap<string, ElementFact>;
  readonly resolver: CostStateResolver;
  readonly echoStates: ReadonlyMap<string, string>;

  constructor(
    overrides: ReadonlyMap<string, LocalStateOverride>,
    echoes: ReadonlyMap<string, KnownElementState>,
    snapshot: FactsSnapshot | null,
  ) {
    this.overrides = overrides;
    this.echoes = echoes;
    this.facts = snapshot?.facts ?? new Map();
    this.resolver = new CostStateResolver(
      projectLocalStates(overrides),
      snapshot?.states ?? kEmptyStates,
    );
    this.echoStates = projectEchoStates(echoes);
  }

  get isEmpty(): boolean {
    return this.overrides.size === 0 && this.echoes.size === 0 && this.facts.size === 0;
  }

  /** `resolveFeatureProperties` over these levels. */
  resolve(
    properties: JsonObject,
    stateAttribute: string,
    price: PriceResolution = {},
  ): JsonObject {
    return resolveFeatureProperties(
      this.echoStates,
      this.echoes,
      this.overrides,
      this.facts,
      properties,
      this.resolver,
      stateAttribute,
      price,
    );
  }
}

/** Which price to attach: under `valueAttribute`, for places in one of `valueStates`. */
export interface PriceResolution {
  readonly valueAttribute?: string;
  readonly valueStates?: readonly string[];
  /** Cents are divided by it; 100 gives euros. */
  readonly valueDivisor?: number;
}

/** Local override, then facts overlay, then the backend's echo, then the tile. */
function resolveOne(
  resolver: CostStateResolver,
  echoStates: ReadonlyMap<string, string>,
  ref: string,
  tileValue: unknown,
): string | null {
  return resolver.levelState(ref) ?? nonEmptyText(echoStates.get(ref)) ?? nonEmptyText(tileValue);
}

function listedAttributes(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The properties of one place with what the device knows laid over them: the resolved state
 * (the tile's own kept under "tile_cost_state"), the price when asked for, whether the user's
 * own report is pending or sent, and the confirmation data. The same object when nothing changes.
 */
export function resolveFeatureProperties(
  echoStates: ReadonlyMap<string, string>,
  echoes: ReadonlyMap<string, KnownElementState>,
  overrides: ReadonlyMap<string, LocalStateOverride>,
  facts: ReadonlyMap<string, ElementFact>,
  properties: JsonObject,
  resolver: CostStateResolver,
  stateAttribute: string,
  { valueAttribute = '', valueStates = [], valueDivisor = 1 }: PriceResolution = {},
): JsonObject {
  if (stateAttribute === '') return properties;
  const id = properties['id'];
  const ref = typeof id === 'string' ? id.trim() : '';
  if (ref === '') return properties;

  const tile = properties[stateAttribute];
  const resolved = resolveOne(resolver, echoStates, ref, tile);
  const override = overrides.get(ref);
  const fact = facts.get(ref);
  const echo = echoes.get(ref);

  let price: number | null = null;
  let removeValue = false;
  if (valueAttribute !== '' && valueStates.length > 0 && valueDivisor > 0) {
    const effective = resolved ?? (typeof tile === 'string' ? tile : null);
    if (effective === null || valueStates.includes(effective)) {
      const cents = override?.value ?? fact?.priceCents ?? echo?.value ?? null;
      if (cents !== null && cents >= 1) price = cents / valueDivisor;
    } else {
      removeValue = Object.hasOwn(properties, valueAttribute);
    }
  }

  const changed = resolved !== null && !(typeof tile === 'string' && tile === resolved);
  if (
    !changed &&
    override === undefined &&
    echo === undefined &&
    fact === undefined &&
    price === null &&
    !removeValue
  )
    return properties;

  const out: Record<string, unknown> = { ...properties };
  if (changed) {
    const kept = properties['tile_cost_state'];
    out[stateAttribute] = resolved;
    out['tile_cost_state'] = typeof kept === 'string' ? kept : typeof tile === 'string' ? tile : '';
  }
  if (price !== null) {
    out[valueAttribute] = price;
    const listed = listedAttributes(properties['fl_attrs']);
    if (!listed.includes(valueAttribute)) out['fl_attrs'] = [...listed, valueAttribute].join(',');
  }
  if (override !== undefined)
    out['local_report_status'] = override.status === LocalStateStatus.sent ? 'sent' : 'pending';
  if (echo !== undefined) confirmation(out, echo.confirmed, echo.count, echo.confidence);
  if (fact !== undefined)
    confirmation(out, fact.lastConfirmedAt, fact.reportCount, fact.confidence);
  if (removeValue) delete out[valueAttribute];
  return out;
}

function confirmation(
  out: Record<string, unknown>,
  confirmedAt: string | null,
  count: number,
  confidence: string,
): void {
  if (confirmedAt !== null) out['last_confirmed_at'] = confirmedAt;
  out['report_count'] = count;
  if (confidence !== '') out['confidence'] = confidence;
}

/** Every feature's properties resolved, without a price; the same list when nothing can change. */
export function resolveFeatures<F extends JsonObject>(
  echoStates: ReadonlyMap<string, string>,
  echoes: ReadonlyMap<string, KnownElementState>,
  features: readonly F[],
  overrides: ReadonlyMap<string, LocalStateOverride>,
  facts: ReadonlyMap<string, ElementFact>,
  resolver: CostStateResolver,
  stateAttribute: string,
): readonly F[] {
  if (stateAttribute === '') return features;
  if (
    resolver.isEmpty &&
    echoStates.size === 0 &&
    overrides.size === 0 &&
    echoes.size === 0 &&
    facts.size === 0
  )
    return features;
  return features.map((feature) => {
    const properties = feature['properties'];
    if (!isJsonObject(properties)) return feature;
    const resolved = resolveFeatureProperties(
      echoStates,
      echoes,
      overrides,
      facts,
      properties,
      resolver,
      stateAttribute,
    );
    return resolved === properties ? feature : { ...feature, properties: resolved };
  });
}
