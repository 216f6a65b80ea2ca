import { normalizeServerTimestamp } from '../backend/server_timestamp.ts';
import {
  integerValue,
  isJsonObject,
  trimmedNonBlankText,
  type JsonObject,
  type JsonValue,
} from '../json/json_value.ts';
import type { ElementStateEcho } from './contribution_effect.ts';

export interface KnownElementStateInit {
  readonly ref: string;
  readonly vertical?: string;
  readonly state: string;
  readonly confidence?: string;
  readonly count?: number;
  readonly confirmed?: string | null;
  readonly value?: number | null;
  readonly at: number;
}

/** The backend's echo of a place after one of the user's contributions was accepted. */
export class KnownElementState implements ElementStateEcho {
  readonly ref: string;
  /** As the backend echoed it; "" when absent. */
  readonly vertical: string;
  readonly state: string;
  /** "normal", "low", ... or "". */
  readonly confidence: string;
  /** Report count, 0 or more. */
  readonly count: number;
  /** Time of the last confirmation, as an ISO text. */
  readonly confirmed: string | null;
  /** Price in cents, above 0. */
  readonly value: number | null;
  /** Milliseconds since the epoch when the device stored the echo. */
  readonly at: number;

  constructor(init: KnownElementStateInit) {
    this.ref = init.ref;
    this.vertical = init.vertical ?? '';
    this.state = init.state;
    this.confidence = init.confidence ?? '';
    this.count = init.count ?? 0;
    this.confirmed = init.confirmed ?? null;
    this.value = init.value ?? null;
    this.at = init.at;
    Object.freeze(this);
  }

  /** The stored form, keys in this order; "confirmed" and "value" only when present. */
  toJson(): { readonly [key: string]: JsonValue } {
    const json: Record<string, JsonValue> = {
      ref: this.ref,
      vertical: this.vertical,
      state: this.state,
      confidence: this.confidence,
      count: this.count,
    };
    if (this.confirmed !== null) json['confirmed'] = this.confirmed;
    if (this.value !== null) json['value'] = this.value;
    json['at'] = this.at;
    return json;
  }

  /** A stored echo, read by the rules of the backend's object under the stored keys. */
  static tryParse(json: unknown): KnownElementState | null {
    if (!isJsonObject(json)) return null;
    const at = json['at'];
    return readEcho(json, {
      ref: 'ref',
      count: 'count',
      confirmed: 'confirmed',
      value: 'value',
      at: typeof at === 'number' ? Math.trunc(at) : 0,
      normalize: (text) => text,
    });
  }

  toString(): string {
    return (
      `KnownElementState(ref: ${this.ref}, state: ${this.state}, ` +
      `confidence: ${this.confidence}, count: ${this.count}, value: ${String(this.value)})`
    );
  }
}

interface EchoKeys {
  readonly ref: string;
  readonly count: string;
  readonly confirmed: string;
  readonly value: string;
  readonly at: number;
  readonly normalize: (text: string) => string;
}

function readEcho(json: JsonObject, keys: EchoKeys): KnownElementState | null {
  const ref = trimmedNonBlankText(json[keys.ref]);
  const state = trimmedNonBlankText(json['state']);
  if (ref === null || state === null) return null;
  const vertical = json['vertical'];
  const confidence = json['confidence'];
  const count = json[keys.count];
  const confirmed = trimmedNonBlankText(json[keys.confirmed]);
  const value = integerValue(json[keys.value]);
  return new KnownElementState({
    ref,
    state,
    vertical: typeof vertical === 'string' ? vertical.trim() : '',
    confidence: typeof confidence === 'string' ? confidence.trim() : '',
    count: typeof count === 'number' && count >= 0 ? Math.trunc(count) : 0,
    confirmed: confirmed === null ? null : keys.normalize(confirmed),
    value: value !== null && value > 0 ? value : null,
    at: keys.at,
  });
}

/**
 * The backend's `element_state` of an accepted contribution, stamped with `atMs`; null
 * without a place reference or a state.
 */
export function parseElementState(json: unknown, atMs: number): KnownElementState | null {
  if (!isJsonObject(json)) return null;
  return readEcho(json, {
    ref: 'element_ref',
    count: 'report_count',
    confirmed: 'last_confirmed_at',
    value: 'price_cents',
    at: atMs,
    normalize: normalizeServerTimestamp,
  });
}

/** The state of each echoed place. */
export function projectEchoStates(
  echoes: ReadonlyMap<string, KnownElementState>,
): ReadonlyMap<string, string> {
  const states = new Map<string, string>();
  for (const [ref, echo] of echoes) states.set(ref, echo.state);
  return states;
}
