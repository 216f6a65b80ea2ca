import type { ReactNode } from 'react';
import { deferredComponent } from './deferred_component.tsx';
import type { AppNavigator, PageRoute } from './navigator/navigator.ts';
import { useNavigator, useRouteEntry } from './navigator/navigator_host.tsx';
import type { PartPlacement } from './part_unavailable_view.tsx';

// Its code stays out of the first load and comes with the views preloaded once the map is at
// rest, so that it is there when the network goes. Without it, nothing is shown.
const kPartUnavailable = deferredComponent('PartUnavailable', () =>
  import('./part_unavailable_view.tsx').then((m) => m.PartUnavailable),
);
const { Component: PartUnavailable } = kPartUnavailable;

/** Loads the view that says a screen or sheet could not be loaded. */
export function preloadPartUnavailable(): Promise<void> {
  return kPartUnavailable.preload();
}

function RouteUnavailable({
  placement,
  retry,
}: {
  readonly placement: PartPlacement;
  readonly retry: () => void;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <PartUnavailable
      placement={placement}
      onRetry={retry}
      onClose={() => void (entry && navigator.popEntry(entry.id))}
    />
  );
}

/** What a deferred page shows when its code could not be had; its close pops the page. */
export function pageUnavailable(placement: PartPlacement): (retry: () => void) => ReactNode {
  return (retry) => <RouteUnavailable placement={placement} retry={retry} />;
}

function UnavailablePage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <PartUnavailable
      placement="sheet"
      onRetry={() => void (entry && navigator.popEntry(entry.id, true))}
      onClose={() => void (entry && navigator.popEntry(entry.id))}
    />
  );
}

/**
 * Stands, as a sheet named `name`, for one whose code could not be had; true when the user asks
 * to try again, false once dismissed.
 */
export async function presentPartUnavailable(
  navigator: AppNavigator,
  name: string,
): Promise<boolean> {
  try {
    await kPartUnavailable.preload();
  } catch {
    // Without its own code it could only be an empty page.
    return false;
  }
  const route: PageRoute<boolean> = {
    name,
    opaque: false,
    build: () => <UnavailablePage />,
    resultType: (value) => (value === true ? true : undefined),
  };
  return (await navigator.push(route)) === true;
}
