import { VerticalFormatError } from './vertical_format_error.ts';

/** Lists and maps of the vertical configuration, which nobody may change once read. */

export function freezeList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** A map nobody can change after reading: it has no set, delete or clear, even through a cast. */
class ReadOnlyMap<K, V> implements ReadonlyMap<K, V> {
  readonly #entries: Map<K, V>;

  constructor(entries: Iterable<readonly [K, V]>) {
    this.#entries = new Map(entries);
    Object.freeze(this);
  }

  get size(): number {
    return this.#entries.size;
  }
  get(key: K): V | undefined {
    return this.#entries.get(key);
  }
  has(key: K): boolean {
    return this.#entries.has(key);
  }
  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.#entries.forEach((value, key) => callback.call(thisArg, value, key, this));
  }
  entries(): MapIterator<[K, V]> {
    return this.#entries.entries();
  }
  keys(): MapIterator<K> {
    return this.#entries.keys();
  }
  values(): MapIterator<V> {
    return this.#entries.values();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#entries[Symbol.iterator]();
  }
}

export function readOnlyMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  return new ReadOnlyMap(entries);
}

/** Nesting beyond this many lists and objects is refused: no reader needs it, and recursion would overflow. */
export const kMaxDocumentDepth = 64;

/**
 * A frozen deep copy of a decoded JSON value, so later changes to the source can't leak in. Built
 * without recursion; a value nested deeper than `kMaxDocumentDepth` fails with the reader's error.
 */
export function frozenCopy<T>(value: T): T {
  if (!isContainer(value)) return value;
  const root = emptyLike(value);
  const made: object[] = [root];
  const pending: [source: object, target: object, depth: number][] = [[value, root, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [source, target, depth] = next;
    for (const [key, child] of Object.entries(source)) {
      let copied: unknown = child;
      if (isContainer(child)) {
        if (depth >= kMaxDocumentDepth)
          throw new VerticalFormatError(
            `config verticale : document imbriqué sur plus de ${kMaxDocumentDepth} niveaux`,
          );
        const copy = emptyLike(child);
        made.push(copy);
        pending.push([child, copy, depth + 1]);
        copied = copy;
      }
      // Defined, not assigned: a member named "__proto__" stays a member.
      Object.defineProperty(target, key, {
        value: copied,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  for (const copy of made) Object.freeze(copy);
  return root as T;
}

function isContainer(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

function emptyLike(value: object): object {
  return Array.isArray(value) ? [] : {};
}
