import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { FlavorConfig } from '../core/config/flavor_config.ts';
import { ProviderContainer } from './providers/container.ts';
import { overrideWith, overrideWithValue, type ProviderOverride } from './providers/provider.ts';
import { coldOpenClockProvider, flavorConfigProvider } from './registry/startup.ts';
import {
  packDownloadDepsProvider,
  packDownloadDepsRealProvider,
} from './registry/offline_packs.ts';
import { kRootNavigatorKey } from './global_keys.ts';
import { RootView } from './root_view.tsx';
import { exposeNavigatorToTests } from '../test_build_site.ts';

/** The container's two start-up overrides, in this order. */
export function startupOverrides(config: FlavorConfig): ProviderOverride[] {
  return [
    overrideWithValue(flavorConfigProvider, config),
    overrideWith(packDownloadDepsProvider, (ref) => ref.watch(packDownloadDepsRealProvider)),
  ];
}

/**
 * Starts the app: the cold-open stopwatch, then the root view inside the provider container.
 * Nothing is awaited before the first frame; every object is made when first read.
 */
export async function bootstrap(
  config: FlavorConfig,
  host: HTMLElement | null = document.getElementById('root'),
): Promise<void> {
  if (host === null) throw new Error('bootstrap : élément racine "#root" introuvable');
  const container = new ProviderContainer({ overrides: startupOverrides(config) });
  container.read(coldOpenClockProvider).start();
  exposeNavigatorToTests(kRootNavigatorKey);
  createRoot(host).render(
    <StrictMode>
      <RootView container={container} />
    </StrictMode>,
  );
}
