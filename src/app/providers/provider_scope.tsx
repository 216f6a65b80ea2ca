import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ProviderContainer } from './container.ts';
import { ContainerContext } from './container_context.ts';
import type { ProviderOverride } from './provider.ts';

export interface ProviderScopeProps {
  /** A container made elsewhere (start-up, tests); the scope never disposes it. */
  readonly container?: ProviderContainer;
  /** Overrides for the container the scope makes when none is given. Read at mount only. */
  readonly overrides?: readonly ProviderOverride[];
  readonly children?: ReactNode;
}

/**
 * Gives its subtree a provider container: the one passed in, or one of its
 * own, made at mount and disposed at unmount.
 */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [owned] = useState(() =>
    container === undefined ? new ProviderContainer({ overrides: overrides ?? [] }) : null,
  );
  const pendingDispose = useRef(false);

  useEffect(() => {
    if (owned === null) return undefined;
    // StrictMode unmounts and mounts again at once: only a real unmount, with no
    // mount right after, may end the container.
    pendingDispose.current = false;
    return () => {
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) owned.dispose();
      });
    };
  }, [owned]);

  return (
    <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>
  );
}
