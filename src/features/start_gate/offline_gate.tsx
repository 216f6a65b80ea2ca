import type { ReactNode } from 'react';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import { PlainPage, PlainPageColor } from './plain_page.tsx';

// Only a failed start reads the offline map: the packs' code loads then, not with the map.
const kOfflineChoice = deferredComponent('OfflineChoice', () =>
  import('./offline_choice.tsx').then((m) => m.OfflineChoice),
);
const { Component: OfflineChoice } = kOfflineChoice;

/** Loads the offline map's code ahead of its first showing. */
export function preloadOfflineMapView(): Promise<void> {
  return kOfflineChoice
    .preload()
    .then(() => import('./offline_choice.tsx'))
    .then((m) => m.preloadOfflineChoiceView());
}

export interface OfflineGateProps {
  /** Shown when no offline map is available. */
  readonly fallback: ReactNode;
  /** Handed to the offline map view. */
  readonly onRetry: () => void;
}

/** The offline map when one can be shown, else `fallback`. */
export function OfflineGate({ fallback, onRetry }: OfflineGateProps) {
  return <OfflineChoice whenNone={fallback} onRetry={onRetry} fallback={<PlainMapBackground />} />;
}

/** A plain view of the map's background colour, filling the screen. */
export function PlainMapBackground() {
  return <PlainPage testId="plain-map-background" color={PlainPageColor.map} />;
}
