import type { AsyncValue } from './providers/async_value.ts';
import type { ProviderContainer } from './providers/container.ts';
import { isUpdateRequired } from '../core/config/app_version.ts';
import type { AppConfigResult } from '../core/config/app_config_result.ts';
import { initialCameraProvider, mapHomeRestedProvider } from './registry/map_home.ts';
import { composedStyleProvider, mapEngineProvider } from './registry/map_style.ts';
import { appConfigProvider } from './registry/startup.ts';

/** Whether the start gate lets this configuration through to the map home. */
function opensMapHome(config: AsyncValue<AppConfigResult>): boolean {
  const result = config.hasValue ? config.value : undefined;
  return result !== undefined && !isUpdateRequired(result.config.minAppVersion);
}

/**
 * Makes the map home's first map as soon as its configuration, composed style and opening camera
 * are in, before the screens' code has drawn anything: the map page takes it when it builds its
 * map over the same style. Gives up when any of them fails, or when the gate will not open the
 * map home; a map made for a configuration that turns out to block the map home is dropped.
 * Listens from before the screens do, so the map is made before the page first asks for one.
 * Resolves once the map is asked for or given up.
 */
export function prepareColdOpenMap(container: ProviderContainer): Promise<void> {
  const engine = container.read(mapEngineProvider);
  const removals: Array<() => void> = [];
  let settle = (): void => {};
  const settled = new Promise<void>((done) => (settle = done));
  const stop = (): void => {
    settle();
    for (const remove of removals.splice(0)) remove();
  };
  let prepared = false;
  let streetCodeAsked = false;
  const check = (): void => {
    const config = container.read(appConfigProvider);
    const couche = config.hasValue ? config.value?.config.couche : undefined;
    if (!streetCodeAsked && couche?.enabled === true && couche.streetsEnabled) {
      // The composition loads it after the style documents: asked now, it is in by then.
      streetCodeAsked = true;
      import('../core/street_zones/street_zones_merge.ts').catch(() => undefined);
    }
    if (prepared) {
      // The gate now shows something else than the map home: the map made ahead goes.
      if (config.state === 'error' || (config.hasValue && !opensMapHome(config))) {
        stop();
        engine.abandonPreparedMap?.();
      }
      return;
    }
    const composed = container.read(composedStyleProvider);
    const camera = container.read(initialCameraProvider);
    if ([config, composed, camera].some((value) => value.state === 'error')) return stop();
    const style = composed.hasValue ? composed.value : undefined;
    const opening = camera.hasValue ? camera.value : undefined;
    if (!config.hasValue || style === undefined || opening === undefined) return;
    if (!opensMapHome(config)) return stop();
    prepared = true;
    engine.prepareMap?.(opening.camera, style.toStyleJson());
    settle();
  };
  for (const provider of [appConfigProvider, composedStyleProvider, initialCameraProvider]) {
    removals.push(container.listen<unknown>(provider, check, { onError: stop }));
  }
  // Once the map home's map has come to rest, the configuration no longer matters here.
  removals.push(container.listen(mapHomeRestedProvider, (rested) => rested && stop()));
  check();
  return settled;
}
