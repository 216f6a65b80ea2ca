import {
  integerValue,
  isJsonObject,
  trimmedNonBlankText,
  type JsonValue,
} from '../json/json_value.ts';
import { LocalStateStatus } from './contribution_enumerations.ts';

export interface LocalStateOverrideInit {
  readonly ref: string;
  readonly state: string;
  readonly status?: LocalStateStatus;
  readonly at: number;
  readonly recolor?: boolean;
  readonly value?: number | null;
}

/** A state the user declared for a place, shown on the map before the backend confirms it. */
export class LocalStateOverride {
  /** Element reference, trimmed. */
  readonly ref: string;
  readonly state: string;
  /** Pending until the backend took the contribution, then sent. */
  readonly status: LocalStateStatus;
  /** Milliseconds since the epoch when the user declared it. */
  readonly at: number;
  /** The place is drawn in this state; false for a confirmation of the state already shown. */
  readonly recolor: boolean;
  /** A price in cents, at least 1. */
  readonly value: number | null;

  constructor(init: LocalStateOverrideInit) {
    this.ref = init.ref;
    this.state = init.state;
    this.status = init.status ?? LocalStateStatus.pending;
    this.at = init.at;
    this.recolor = init.recolor ?? true;
    this.value = init.value ?? null;
    Object.freeze(this);
  }

  withStatus(status: LocalStateStatus): LocalStateOverride {
    return new LocalStateOverride({ ...this, status });
  }

  /** The stored form, keys in this order; "recolor" only when false, "value" only when set. */
  toJson(): { readonly [key: string]: JsonValue } {
    const json: Record<string, JsonValue> = {
      ref: this.ref,
      state: this.state,
      status: this.status,
      at: this.at,
    };
    if (!this.recolor) json['recolor'] = false;
    if (this.value !== null) json['value'] = this.value;
    return json;
  }

  /** The record, or null without a ref and a state; any other field falls back. */
  static tryParse(json: unknown): LocalStateOverride | null {
    if (!isJsonObject(json)) return null;
    const ref = trimmedNonBlankText(json['ref']);
    const state = trimmedNonBlankText(json['state']);
    if (ref === null || state === null) return null;
    const at = json['at'];
    const value = integerValue(json['value']);
    return new LocalStateOverride({
      ref,
      state,
      status:
        json['status'] === LocalStateStatus.sent ? LocalStateStatus.sent : LocalStateStatus.pending,
      at: typeof at === 'number' ? Math.trunc(at) : 0,
      // Anything but a stored false recolours: an override that can't say otherwise is shown.
      recolor: json['recolor'] !== false,
      value: value !== null && value >= 1 ? value : null,
    });
  }

  toString(): string {
    return (
      `LocalStateOverride(ref: ${this.ref}, state: ${this.state}, ` +
      `value: ${String(this.value)}, status: ${this.status})`
    );
  }
}
