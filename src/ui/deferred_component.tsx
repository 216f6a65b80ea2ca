import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { devLog, LogLevel } from '../core/log/dev_log.ts';

/** What a deferred component takes besides its own props. */
export interface DeferredProps {
  /** Shown until the code is in; nothing by default. */
  readonly fallback?: ReactNode;
}

/** A component whose code loads on its own, with a way to load it ahead of its first use. */
export interface DeferredComponent<P extends object> {
  /** Its fallback until the code is in, then the component; at once when the code is in already. */
  readonly Component: ComponentType<P & DeferredProps>;
  /** Starts loading the code, once for every user; a failed load is tried again by the next use. */
  preload(): Promise<void>;
}

/**
 * Wraps a component kept out of the start-up's scripts. No suspense boundary is involved: the
 * component appears in the first frame after its code is in, with no throttling of its reveal,
 * and an instance drawn while it loaded turns from its fallback into the component once.
 */
export function deferredComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const listeners = new Set<() => void>();
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of [...listeners]) listener();
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = (): ComponentType<P> | null => loaded;

  function Component({ fallback = null, ...props }: P & DeferredProps) {
    const component = useSyncExternalStore(subscribe, current, current);
    useEffect(() => {
      if (component !== null) return;
      start().catch((error: unknown) => {
        // Nobody waits any more once every instance is gone; the next use tries again.
        if (listeners.size > 0)
          devLog('app.screens', `${name} : code non chargé`, { level: LogLevel.warning, error });
      });
    }, [component]);
    return component === null ? fallback : createElement(component, props as unknown as P);
  }
  Component.displayName = `Deferred(${name})`;
  return { Component, preload: () => start().then(() => undefined) };
}
