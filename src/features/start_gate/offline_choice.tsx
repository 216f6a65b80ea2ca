import type { ReactNode } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { offlineStyleProvider } from '../../app/registry/offline_packs.ts';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import { PlainMapBackground } from './offline_gate.tsx';

const kOfflineMapView = deferredComponent('OfflineMapView', () =>
  import('../offline_map/offline_map_view.tsx').then((m) => m.OfflineMapView),
);
const { Component: OfflineMapView } = kOfflineMapView;

/** Loads the offline map view's code ahead of its first showing. */
export function preloadOfflineChoiceView(): Promise<void> {
  return kOfflineMapView.preload();
}

export interface OfflineChoiceProps {
  /** Shown when no offline map is available. */
  readonly whenNone: ReactNode;
  readonly onRetry: () => void;
}

/** The installed pack or the world bundle when one can be shown, else `whenNone`. */
export function OfflineChoice({ whenNone, onRetry }: OfflineChoiceProps) {
  const choice = useWatch(offlineStyleProvider);
  if (choice.state === 'loading' && !choice.hasValue && !choice.hasError) {
    return <PlainMapBackground />;
  }
  const selection = choice.state === 'error' ? null : (choice.value ?? null);
  if (selection === null) return <>{whenNone}</>;
  return (
    <OfflineMapView selection={selection} onRetry={onRetry} fallback={<PlainMapBackground />} />
  );
}
