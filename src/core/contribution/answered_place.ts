import { isJsonObject, trimmedNonBlankText, type JsonValue } from '../json/json_value.ts';

/** The state the user answered for a place, and when. */
export class AnsweredPlace {
  readonly ref: string;
  readonly state: string;
  /** Milliseconds since the epoch. */
  readonly at: number;

  constructor(ref: string, state: string, at: number) {
    this.ref = ref;
    this.state = state;
    this.at = at;
    Object.freeze(this);
  }

  toJson(): { readonly [key: string]: JsonValue } {
    return { ref: this.ref, state: this.state, at: this.at };
  }

  /** The record, or null without a ref, a state and a time. */
  static tryParse(json: unknown): AnsweredPlace | null {
    if (!isJsonObject(json)) return null;
    const ref = trimmedNonBlankText(json['ref']);
    const state = trimmedNonBlankText(json['state']);
    const at = json['at'];
    if (ref === null || state === null || typeof at !== 'number') return null;
    return new AnsweredPlace(ref, state, Math.trunc(at));
  }

  toString(): string {
    return `AnsweredPlace(ref: ${this.ref}, state: ${this.state})`;
  }
}
