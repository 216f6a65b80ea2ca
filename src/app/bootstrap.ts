import type { FlavorConfig } from '../core/config/flavor_config.ts';
import { devLog, LogLevel } from '../core/log/dev_log.ts';
import { deviceAppLocale } from '../l10n/device_locale.ts';
import type { LanguagePack } from '../l10n/language_pack.ts';
import { LanguagePacks } from '../l10n/language_packs.ts';
import { runsInNativeShell, type PlatformServices } from '../platform/platform_services.ts';
import { drawMapFirst } from './map_first_start.ts';
import { ProviderContainer } from './providers/container.ts';
import { overrideWith, overrideWithValue, type ProviderOverride } from './providers/provider.ts';
import { accountGoneProvider } from './registry/sign_in_prompt.ts';
import { initialCameraProvider } from './registry/map_home.ts';
import { mapEngineProvider, storedStartStyleProvider } from './registry/map_style.ts';
import {
  packDownloadDepsProvider,
  packDownloadDepsRealProvider,
} from './registry/offline_start.ts';
import {
  appConfigProvider,
  coldOpenClockProvider,
  flavorConfigProvider,
  platformServicesProvider,
} from './registry/startup.ts';

/**
 * The container's start-up overrides: the compiled-in settings, the pack-download dependencies
 * and the account-gone purge, in this order; inside the Android app, its platform services after
 * them.
 */
export function startupOverrides(
  config: FlavorConfig,
  nativePlatform?: PlatformServices,
): ProviderOverride[] {
  return [
    overrideWithValue(flavorConfigProvider, config),
    overrideWith(packDownloadDepsProvider, (ref) => ref.watch(packDownloadDepsRealProvider)),
    // The purge's code (every store of the account) loads when an account is found gone.
    overrideWith(accountGoneProvider, (ref) => async () => {
      const { accountGoneHookProvider } = await import('./registry/account_purge.ts');
      await ref.read(accountGoneHookProvider)();
    }),
    ...(nativePlatform ? [overrideWithValue(platformServicesProvider, nativePlatform)] : []),
  ];
}

/**
 * Starts what the map home's first frame waits for, before any screen exists, each through its
 * own provider and so under its own rules: the cached configuration record, then the
 * configuration (a stale cache is still revalidated, and the start gate still decides on the
 * outcome), the stored camera and the style the last run drew. The style is composed by the
 * start once the configuration is in (see `drawMapFirst`). The screens that watch them later
 * find them under way or done.
 */
export function startColdOpen(container: ProviderContainer): void {
  for (const provider of [appConfigProvider, initialCameraProvider, storedStartStyleProvider]) {
    // A failure is the screens' to show, when they watch it.
    container.readFuture<unknown>(provider).catch(() => undefined);
  }
}

/**
 * Starts the app: the cold-open stopwatch, the container, the cold open's loads, the texts of the
 * device's language and the map renderer's code (its chunk is preloaded by the page); then the
 * map first, drawn before the screens' code is evaluated (see `drawMapFirst`); then the screens'
 * code and the root view, once the texts are in, so that no frame is drawn without texts.
 * Returns once the root view is handed to React.
 */
export async function bootstrap(
  config: FlavorConfig,
  host: HTMLElement | null = document.getElementById('root'),
): Promise<void> {
  if (host === null) throw new Error('bootstrap : élément racine "#root" introuvable');
  // Only the Android app loads the Capacitor plugins.
  const nativePlatform = runsInNativeShell()
    ? (
        await import('../platform/capacitor/native_platform_services.ts')
      ).createNativePlatformServices()
    : undefined;
  const container = new ProviderContainer({
    overrides: startupOverrides(config, nativePlatform),
  });
  container.read(coldOpenClockProvider).start();
  startColdOpen(container);
  const packs = new LanguagePacks();
  const firstPack = loadFirstPack(packs);
  container.read(mapEngineProvider);
  await drawMapFirst(container, {
    root: host,
    texts: firstPack.then(
      ({ l10n, languageCode }) => ({
        title: l10n.appTitle,
        languageCode,
        mapLabel: l10n.mapNearbyMapLabel,
      }),
      () => null,
    ),
  });
  const [view] = await Promise.all([import('./root_render.tsx'), firstPack]);
  view.renderRootView(host, container, packs);
}

/** The pack of the device's language, else the English one: the texts of the first frame. */
async function loadFirstPack(packs: LanguagePacks): Promise<LanguagePack> {
  const languageCode = deviceAppLocale().languageCode;
  try {
    return await packs.load(languageCode);
  } catch (error) {
    if (languageCode === 'en') throw error;
    devLog('app.l10n', `textes "${languageCode}" non chargés — anglais à la place`, {
      level: LogLevel.warning,
      error,
    });
    return packs.load('en');
  }
}
