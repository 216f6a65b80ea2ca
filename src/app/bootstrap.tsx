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
import { devLog, LogLevel } from '../core/log/dev_log.ts';
import { deviceAppLocale } from '../l10n/device_locale.ts';
import { LanguagePacks } from '../l10n/language_packs.ts';

/** The container's two start-up overrides, in this order. */
export function startupOverrides(config: FlavorConfig): ProviderOverride[] {
  return [
    overrideWithValue(flavorConfigProvider, config),
    overrideWith(packDownloadDepsProvider, (ref) => ref.watch(packDownloadDepsRealProvider)),
  ];
}

/**
 * Starts the app: the cold-open stopwatch, then the root view inside the provider container, once
 * the texts of the device's language are in, so that no frame is drawn without texts. Every
 * object is made when first read.
 */
export async function bootstrap(
  config: FlavorConfig,
  host: HTMLElement | null = document.getElementById('root'),
): Promise<void> {
  if (host === null) throw new Error('bootstrap : élément racine "#root" introuvable');
  const container = new ProviderContainer({ overrides: startupOverrides(config) });
  container.read(coldOpenClockProvider).start();
  const packs = new LanguagePacks();
  await loadFirstPack(packs);
  // Reachable from the developer console and the browser tests.
  Object.defineProperty(window, 'vorlaneNavigator', {
    value: kRootNavigatorKey,
    configurable: true,
  });
  createRoot(host).render(
    <StrictMode>
      <RootView container={container} packs={packs} />
    </StrictMode>,
  );
}

/** The pack of the device's language, else the English one: the texts of the first frame. */
async function loadFirstPack(packs: LanguagePacks): Promise<void> {
  const languageCode = deviceAppLocale().languageCode;
  try {
    await packs.load(languageCode);
  } catch (error) {
    if (languageCode === 'en') throw error;
    devLog('app.l10n', `textes "${languageCode}" non chargés — anglais à la place`, {
      level: LogLevel.warning,
      error,
    });
    await packs.load('en');
  }
}
