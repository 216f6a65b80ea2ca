import type { AsyncValue } from '../../app/providers/async_value.ts';
import { isUpdateRequired } from '../../core/config/app_version.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';

/** What the start gate shows. */
export const StartGateView = {
  /** The first load of the configuration runs: a blank page. */
  blank: 'blank',
  /** No configuration could be had: the offline gate, with the configuration error screen. */
  unavailable: 'unavailable',
  /** The configuration asks for a newer app. */
  updateRequired: 'updateRequired',
  /** The map home, built with the configuration. */
  map: 'map',
} as const;
export type StartGateView = (typeof StartGateView)[keyof typeof StartGateView];

export type StartGateDecision =
  | { readonly view: typeof StartGateView.blank }
  | { readonly view: typeof StartGateView.unavailable }
  | { readonly view: typeof StartGateView.updateRequired }
  | { readonly view: typeof StartGateView.map; readonly config: AppConfigResult };

/**
 * The start gate's view for a state of the configuration's load. Plain code, without the views
 * themselves, so the start can decide before the screens' code is in. A load that follows an
 * earlier failure keeps showing the failure: a retry that fails again never flashes a blank page.
 */
export function startGateDecision(config: AsyncValue<AppConfigResult>): StartGateDecision {
  const failed = config.state === 'error' || (config.state === 'loading' && config.hasError);
  if (failed) return { view: StartGateView.unavailable };
  const result = config.hasValue ? config.value : undefined;
  if (result === undefined) return { view: StartGateView.blank };
  if (isUpdateRequired(result.config.minAppVersion)) return { view: StartGateView.updateRequired };
  return { view: StartGateView.map, config: result };
}
