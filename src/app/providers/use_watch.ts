import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useContainer } from './container_context.ts';
import type { AnyProvider, Selection, Watchable } from './provider.ts';

interface SelectionCache {
  identity: readonly [object, unknown];
  value: unknown;
}

/**
 * The current value of a provider (a future gives its `AsyncValue`), or of a
 * `select(...)`; the component renders again when it changes (for a
 * selection: when the pick is not equal to the previous one). A failed value
 * build is thrown to the nearest error boundary.
 */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const selection = asSelection(target);
  const source = selection === null ? (target as unknown as AnyProvider) : selection.source;
  // Family members are fresh objects on every render; their identity is the family and the key,
  // so the subscription depends on (base, key) rather than on `source`.
  const base: object = source.member?.family ?? source;
  const key: unknown = source.member?.key;

  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source, onChange, { onError: onChange }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `source` is identified by (base, key)
    [container, base, key],
  );

  const cache = useRef<SelectionCache | null>(null);
  const getSnapshot = (): T => {
    const value = container.read(source);
    if (selection === null) return value as T;
    const picked = selection.pick(value);
    const cached = cache.current;
    const sameSource =
      cached !== null && cached.identity[0] === base && Object.is(cached.identity[1], key);
    // A fresh pick that equals the last one must be the same snapshot, or React renders again.
    if (sameSource && selection.equals(cached.value, picked)) return cached.value as T;
    cache.current = { identity: [base, key], value: picked };
    return picked as T;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

function asSelection(target: Watchable<unknown>): Selection<unknown> | null {
  const candidate = target as Selection<unknown> | AnyProvider;
  return 'kind' in candidate && candidate.kind === 'select' ? candidate : null;
}
