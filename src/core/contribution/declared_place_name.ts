import { isJsonObject, trimmedNonBlankText, type JsonValue } from '../json/json_value.ts';

/** The longest place name kept, in code points (what the user reads as characters). */
export const kMaxDeclaredNameLength = 120;

/** The name under which the user saw a place when declaring something about it. */
export class DeclaredPlaceName {
  readonly ref: string;
  /** Trimmed, at most 120 code points, may be empty. */
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly at: number;

  constructor(ref: string, name: string, at: number) {
    this.ref = ref;
    this.name = name;
    this.at = at;
    Object.freeze(this);
  }

  toJson(): { readonly [key: string]: JsonValue } {
    return { ref: this.ref, name: this.name, at: this.at };
  }

  static tryParse(json: unknown): DeclaredPlaceName | null {
    if (!isJsonObject(json)) return null;
    const ref = trimmedNonBlankText(json['ref']);
    const name = json['name'];
    const at = json['at'];
    if (ref === null || typeof name !== 'string' || typeof at !== 'number') return null;
    return new DeclaredPlaceName(ref, name.trim(), Math.trunc(at));
  }

  toString(): string {
    return `DeclaredPlaceName(ref: ${this.ref}, name: ${this.name})`;
  }
}

/** The name trimmed and cut to its first 120 code points, so that no emoji is split in two. */
export function declaredNameOf(name: string): string {
  const trimmed = name.trim();
  const codePoints = Array.from(trimmed);
  return codePoints.length <= kMaxDeclaredNameLength
    ? trimmed
    : codePoints.slice(0, kMaxDeclaredNameLength).join('');
}
