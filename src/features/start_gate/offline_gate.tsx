import type { ReactNode } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { offlineStyleProvider } from '../../app/registry/offline_start.ts';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import { PlainPage, PlainPageColor } from './plain_page.tsx';

const kOfflineMapPlaceholder = deferredComponent('OfflineMapPlaceholder', () =>
  import('./offline_map_placeholder.tsx').then((m) => m.OfflineMapPlaceholder),
);
const { Component: OfflineMapPlaceholder } = kOfflineMapPlaceholder;

/** Loads the offline map view's code ahead of its first showing. */
export function preloadOfflineMapView(): Promise<void> {
  return kOfflineMapPlaceholder.preload();
}

export interface OfflineGateProps {
  /** Shown when no offline map is available. */
  readonly fallback: ReactNode;
  /** Handed to the offline map view. */
  readonly onRetry: () => void;
}

/** The offline map when one can be shown, else `fallback`. */
export function OfflineGate({ fallback, onRetry }: OfflineGateProps) {
  const choice = useWatch(offlineStyleProvider);
  if (choice.state === 'loading' && !choice.hasValue && !choice.hasError) {
    return <PlainMapBackground />;
  }
  const selection = choice.state === 'error' ? null : (choice.value ?? null);
  if (selection === null) return <>{fallback}</>;
  return (
    <OfflineMapPlaceholder
      selection={selection}
      onRetry={onRetry}
      fallback={<PlainMapBackground />}
    />
  );
}

/** A plain view of the map's background colour, filling the screen. */
export function PlainMapBackground() {
  return <PlainPage testId="plain-map-background" color={PlainPageColor.map} />;
}
