import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { devLog, LogLevel } from '../core/log/dev_log.ts';

/** What a deferred component takes besides its own props. */
export interface DeferredProps {
  /** Shown until the code is in; nothing by default. */
  readonly fallback?: ReactNode;
  /**
   * Shown once the code could not be had (offline, say), with the way to try again; without it
   * the fallback stays and the next use tries again.
   */
  readonly unavailable?: (retry: () => void) => ReactNode;
}

/** A component whose code loads on its own, with a way to load it ahead of its first use. */
export interface DeferredComponent<P extends object> {
  /** Its fallback until the code is in, then the component; at once when the code is in already. */
  readonly Component: ComponentType<P & DeferredProps>;
  /** Starts loading the code, once for every user; a failed load is tried again by the next use. */
  preload(): Promise<void>;
}

/** Where the code stands: not asked, on its way, in, or refused by load number `attempt`. */
type CodeState<P> =
  | { readonly kind: 'idle' | 'loading' }
  | { readonly kind: 'failed'; readonly attempt: number }
  | { readonly kind: 'loaded'; readonly component: ComponentType<P> };

/**
 * Wraps a component kept out of the start-up's scripts. No suspense boundary is involved: the
 * component appears in the first frame after its code is in, with no throttling of its reveal,
 * and an instance drawn while it loaded turns from its fallback into the component once. A
 * failed load is never thrown: it is logged, and the instances that can say so show it.
 */
export function deferredComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let state: CodeState<P> = { kind: 'idle' };
  let loading: Promise<ComponentType<P>> | null = null;
  let attempts = 0;
  const listeners = new Set<() => void>();
  const enter = (next: CodeState<P>): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const start = (): Promise<ComponentType<P>> => {
    if (loading !== null) return loading;
    if (state.kind === 'loaded') return Promise.resolve(state.component);
    attempts += 1;
    const attempt = attempts;
    loading = load().then(
      (component) => {
        loading = null;
        enter({ kind: 'loaded', component });
        return component;
      },
      (error: unknown) => {
        loading = null;
        enter({ kind: 'failed', attempt });
        throw error;
      },
    );
    enter({ kind: 'loading' });
    return loading;
  };
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = (): CodeState<P> => state;
  const retry = (): void => {
    start().catch((error: unknown) => {
      // Nobody waits any more once every instance is gone; the next use tries again.
      if (listeners.size > 0)
        devLog('app.screens', `${name} : code non chargé`, { level: LogLevel.warning, error });
    });
  };

  function Component({ fallback = null, unavailable, ...props }: P & DeferredProps) {
    const code = useSyncExternalStore(subscribe, current, current);
    // The first load this instance waits for: a failure before it was drawn is not its own.
    const [firstAttempt] = useState(() => attempts + (state.kind === 'loading' ? 0 : 1));
    // Each new instance tries again after a failure; later tries come from its retry.
    useEffect(() => {
      if (current().kind !== 'loaded') retry();
    }, []);
    if (code.kind === 'loaded') return createElement(code.component, props as unknown as P);
    if (code.kind === 'failed' && code.attempt >= firstAttempt && unavailable !== undefined)
      return unavailable(retry);
    return fallback;
  }
  Component.displayName = `Deferred(${name})`;
  return { Component, preload: () => start().then(() => undefined) };
}
