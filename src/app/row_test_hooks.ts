import type { JsonObject } from '../core/json/json_value.ts';
import type { NavigateTarget } from '../core/navigation_handoff/navigate_target.ts';
import type { ProviderContainer } from './providers/container.ts';
import { retainTripAfterHandOff } from './registry/engagement.ts';
import { navigationHandoffServiceProvider } from './registry/navigation_handoff.ts';
import { streetTimeProvider } from './registry/street_zones.ts';

/** The page property through which the browser tests hand a place to a navigation app. */
export const kTestHandOffProperty = 'vorlaneHandOff';
/** The page property through which the browser tests choose the time the street rules show. */
export const kTestStreetTimeProperty = 'vorlaneStreetTime';

/**
 * Puts on the page the actions of two rows that no screen offers yet, each through the app's own
 * providers: the place sheet's navigate row and the street time row. Loaded by test builds only.
 */
export function exposeRowActionsToTests(
  container: ProviderContainer,
  page: object = globalThis,
): void {
  // As the navigate row: the hand-off, then the trip kept for the after-trip question.
  const handOff = async (properties: JsonObject, target: NavigateTarget): Promise<boolean> => {
    const handed = await container
      .read(navigationHandoffServiceProvider)
      .launchAndroidDirections(target);
    if (handed) await retainTripAfterHandOff((provider) => container.read(provider), properties);
    return handed;
  };
  // As the street time row: an instant in milliseconds, or null for now.
  const chooseStreetTime = (instantMs: number | null): boolean =>
    container.notifier(streetTimeProvider).choose(instantMs);
  Object.defineProperty(page, kTestHandOffProperty, { value: handOff, configurable: true });
  Object.defineProperty(page, kTestStreetTimeProperty, {
    value: chooseStreetTime,
    configurable: true,
  });
}
