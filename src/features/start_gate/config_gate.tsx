import { useCallback, useEffect } from 'react';
import { MapHomePage } from '../map_home/map_home_page.tsx';
import { OfflineGate, PlainMapBackground, preloadOfflineMapView } from './offline_gate.tsx';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { mapEngineProvider } from '../../app/registry/map_style.ts';
import { appConfigProvider } from '../../app/registry/startup.ts';
import { PlainPage, PlainPageColor } from './plain_page.tsx';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import { startGateDecision, StartGateView } from './start_gate_decision.ts';

// The gate's notices load with their first showing: the map's first frame needs neither. Until
// their code is in, each shows the view the gate showed just before it.
const kConfigErrorScreen = deferredComponent('ConfigErrorScreen', () =>
  import('./config_error_screen.tsx').then((m) => m.ConfigErrorScreen),
);
const kUpdateRequiredScreen = deferredComponent('UpdateRequiredScreen', () =>
  import('./update_required_screen.tsx').then((m) => m.UpdateRequiredScreen),
);
const { Component: ConfigErrorScreen } = kConfigErrorScreen;
const { Component: UpdateRequiredScreen } = kUpdateRequiredScreen;

/** Loads the code of the gate's notices and of the offline map ahead of their first showing. */
export function preloadStartGateViews(): Promise<void> {
  return Promise.all([
    kConfigErrorScreen.preload(),
    kUpdateRequiredScreen.preload(),
    preloadOfflineMapView(),
  ]).then(() => undefined);
}

/**
 * The home page: blank while the first configuration loads, the offline gate when none can be
 * had, then the update-required screen or the map home. A retry keeps the failure view on
 * screen while it loads, so a retry that fails again never flashes a blank page.
 */
export function ConfigGate() {
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const retry = useCallback(() => container.invalidate(appConfigProvider), [container]);

  const decision = startGateDecision(config);
  const mapShown = decision.view === StartGateView.map;
  // A map the start drew for a configuration that now gives another page goes with it.
  useEffect(() => {
    if (!mapShown) container.read(mapEngineProvider).dropStartMap?.();
  }, [container, mapShown]);
  switch (decision.view) {
    case StartGateView.unavailable:
      return (
        <OfflineGate
          fallback={<ConfigErrorScreen onRetry={retry} fallback={<PlainMapBackground />} />}
          onRetry={retry}
        />
      );
    case StartGateView.blank:
      return <BlankPage />;
    case StartGateView.updateRequired:
      return <UpdateRequiredScreen fallback={<BlankPage />} />;
    case StartGateView.map:
      return <MapHomePage config={decision.config} />;
  }
}

/** An empty page of the theme's background. */
function BlankPage() {
  return <PlainPage testId="blank-page" color={PlainPageColor.background} />;
}
