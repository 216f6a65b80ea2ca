import { useCallback } from 'react';
import { isUpdateRequired } from '../../core/config/app_version.ts';
import { MapHomePage } from '../map_home/map_home_page.tsx';
import { ConfigErrorScreen } from './config_error_screen.tsx';
import { OfflineGate } from './offline_gate.tsx';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { appConfigProvider } from '../../app/registry/startup.ts';
import { UpdateRequiredScreen } from './update_required_screen.tsx';
import { PlainPage } from './plain_page.tsx';

/**
 * The home page: blank while the first configuration loads, the offline gate when none can be
 * had, then the update-required screen or the map home. A retry keeps the failure view on
 * screen while it loads, so a retry that fails again never flashes a blank page.
 */
export function ConfigGate() {
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const retry = useCallback(() => container.invalidate(appConfigProvider), [container]);

  // A load after an earlier outcome keeps showing that outcome.
  const failed = config.state === 'error' || (config.state === 'loading' && config.hasError);
  const result = config.hasValue ? config.value : undefined;

  if (failed) {
    return <OfflineGate fallback={<ConfigErrorScreen onRetry={retry} />} onRetry={retry} />;
  }
  if (result === undefined) return <BlankPage />;
  if (isUpdateRequired(result.config.minAppVersion)) return <UpdateRequiredScreen />;
  return <MapHomePage config={result} />;
}

/** An empty page of the theme's background. */
function BlankPage() {
  return <PlainPage testId="blank-page" background="background.default" />;
}
