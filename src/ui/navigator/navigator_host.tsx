import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, RouteEntry } from './navigator.ts';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The nearest navigator. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator hors de NavigatorHost');
  return navigator;
}

/** The route entry of the page being built, or null on the home page. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

export interface NavigatorHostProps {
  readonly navigator: AppNavigator;
  readonly home: ReactNode;
}

/**
 * Draws the home page and every pushed page on top of each other. Pages stay mounted while
 * covered (they keep their state); covered pages are inert and hidden from assistive tech.
 */
export function NavigatorHost({ navigator, home }: NavigatorHostProps) {
  const stack = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const topOpaque = findTopOpaque(stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer covered={stack.length > 0} hidden={topOpaque >= 0}>
        {home}
      </Layer>
      {stack.map((entry, index) => (
        <RouteEntryContext.Provider key={entry.id} value={entry}>
          <Layer
            covered={index < stack.length - 1}
            hidden={index < topOpaque}
            overlay
            opaque={entry.route.opaque}
          >
            {entry.route.build()}
          </Layer>
        </RouteEntryContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function findTopOpaque(stack: readonly RouteEntry[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]!.route.opaque) return i;
  return -1;
}

function Layer(props: {
  covered: boolean;
  hidden: boolean;
  overlay?: boolean;
  opaque?: boolean;
  children: ReactNode;
}) {
  const { covered, hidden, overlay, opaque, children } = props;
  return (
    <div
      inert={covered}
      aria-hidden={covered || undefined}
      style={{
        position: overlay ? 'fixed' : 'relative',
        inset: overlay ? 0 : undefined,
        minHeight: overlay ? undefined : '100dvh',
        display: hidden ? 'none' : undefined,
        background: overlay && opaque ? 'var(--app-page-background, #fff)' : undefined,
        pointerEvents: overlay && !opaque ? 'none' : undefined,
        overflow: overlay ? 'auto' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** A page that shows nothing and pops itself at the end of the frame it was first drawn in. */
export function SelfClosingPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    const frame = requestAnimationFrame(() => {
      // Its own entry, not the top: something pushed in the same frame must stay.
      navigator.popEntry(entry.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [navigator, entry]);
  return null;
}
