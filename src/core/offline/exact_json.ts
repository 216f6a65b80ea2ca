/**
 * A number written with a fraction or an exponent (3.0, 1e2) whose value is whole. `JSON.parse`
 * would hand it back as the integer 3 or 100; documents that require an integer must refuse it.
 */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }
}

const kNumber = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const kEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  readonly #text: string;
  #at = 0;

  constructor(text: string) {
    this.#text = text;
  }

  document(): unknown {
    const value = this.#value();
    this.#skipSpace();
    if (this.#at < this.#text.length) this.#fail('fin du texte attendue');
    return value;
  }

  #fail(what: string): never {
    throw new SyntaxError(`JSON illisible à la position ${this.#at} : ${what}`);
  }

  #skipSpace(): void {
    const text = this.#text;
    let at = this.#at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at += 1;
      else break;
    }
    this.#at = at;
  }

  #value(): unknown {
    this.#skipSpace();
    const c = this.#text.charAt(this.#at);
    switch (c) {
      case '{':
        return this.#object();
      case '[':
        return this.#array();
      case '"':
        return this.#string();
      case 't':
        return this.#literal('true', true);
      case 'f':
        return this.#literal('false', false);
      case 'n':
        return this.#literal('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.#number();
        return this.#fail(c === '' ? 'valeur attendue, fin du texte' : `valeur attendue, « ${c} »`);
    }
  }

  #literal<T>(word: string, value: T): T {
    if (!this.#text.startsWith(word, this.#at)) this.#fail(`« ${word} » attendu`);
    this.#at += word.length;
    return value;
  }

  #number(): number | JsonReal {
    kNumber.lastIndex = this.#at;
    const match = kNumber.exec(this.#text);
    if (match === null) return this.#fail('nombre illisible');
    this.#at += match[0].length;
    const value = Number(match[0]);
    const written = match[1] !== undefined || match[2] !== undefined;
    return written && Number.isInteger(value) ? new JsonReal(value) : value;
  }

  #string(): string {
    const text = this.#text;
    let at = this.#at + 1;
    let out = '';
    let runStart = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c)) {
        this.#at = at;
        this.#fail('chaîne non terminée');
      }
      if (c === 0x22) {
        out += text.slice(runStart, at);
        this.#at = at + 1;
        return out;
      }
      if (c < 0x20) {
        this.#at = at;
        this.#fail('caractère de contrôle dans une chaîne');
      }
      if (c === 0x5c) {
        out += text.slice(runStart, at);
        const escape = text.charAt(at + 1);
        if (escape === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.#at = at;
            this.#fail('échappement \\u illisible');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else {
          const replaced = kEscapes[escape];
          if (replaced === undefined) {
            this.#at = at;
            this.#fail('échappement inconnu');
          }
          out += replaced;
          at += 2;
        }
        runStart = at;
        continue;
      }
      at += 1;
    }
  }

  #array(): unknown[] {
    this.#at += 1;
    const out: unknown[] = [];
    this.#skipSpace();
    if (this.#text.charAt(this.#at) === ']') {
      this.#at += 1;
      return out;
    }
    for (;;) {
      out.push(this.#value());
      this.#skipSpace();
      const c = this.#text.charAt(this.#at);
      this.#at += 1;
      if (c === ']') return out;
      if (c !== ',') {
        this.#at -= 1;
        this.#fail('« , » ou « ] » attendu');
      }
    }
  }

  #object(): Record<string, unknown> {
    this.#at += 1;
    const out: Record<string, unknown> = {};
    this.#skipSpace();
    if (this.#text.charAt(this.#at) === '}') {
      this.#at += 1;
      return out;
    }
    for (;;) {
      this.#skipSpace();
      if (this.#text.charAt(this.#at) !== '"') this.#fail('clé attendue');
      const key = this.#string();
      this.#skipSpace();
      if (this.#text.charAt(this.#at) !== ':') this.#fail('« : » attendu');
      this.#at += 1;
      const value = this.#value();
      // An own property even for "__proto__"; a repeated key keeps its last value.
      Object.defineProperty(out, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.#skipSpace();
      const c = this.#text.charAt(this.#at);
      this.#at += 1;
      if (c === '}') return out;
      if (c !== ',') {
        this.#at -= 1;
        this.#fail('« , » ou « } » attendu');
      }
    }
  }
}

/**
 * Reads JSON text as `JSON.parse` does (the same grammar, the same values), except that whole
 * numbers written with a fraction or an exponent come back as `JsonReal`. Throws `SyntaxError`.
 */
export function parseExactJson(text: string): unknown {
  return new Reader(text).document();
}

/**
 * An integer: a number written without fraction or exponent, within ±2^53. A value that went
 * through `JSON.parse` has lost how it was written, so there every whole number counts.
 */
export function jsonInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Any number, however it was written. */
export function jsonNumber(value: unknown): number | null {
  if (value instanceof JsonReal) return value.value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A JSON object (not an array, not a `JsonReal`). */
export function isJsonRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

/**
 * Every item of a JSON array read by `read`, in order; null when the value is no array, an item
 * does not read, or two items share a key.
 */
export function readDistinctItems<T>(
  value: unknown,
  read: (item: unknown) => T | null,
  keyOf: (item: T) => string,
): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  const keys = new Set<string>();
  for (const raw of value as unknown[]) {
    const item = read(raw);
    if (item === null || keys.has(keyOf(item))) return null;
    keys.add(keyOf(item));
    items.push(item);
  }
  return items;
}
