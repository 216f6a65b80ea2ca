import { NavigationHandoffService } from '../core/navigation_handoff/navigation_handoff_service.ts';
import { SystemNavigationHandoff } from '../core/navigation_handoff/system_navigation_handoff.ts';
import type { ProviderContainer } from './providers/container.ts';
import { retainTripAfterHandOff } from './registry/engagement.ts';
import { tappedDecisionProvider } from './registry/map_home.ts';
import { platformServicesProvider } from './registry/startup.ts';

/** The page property through which the browser tests hand the place on the sheet to navigation. */
export const kTestHandOffProperty = 'vorlaneHandOff';

/**
 * Puts on the page a hand-off of the place shown by the detail sheet to a navigation app, as its
 * navigate row does (the trip kept for the after-trip question included), for the browser tests
 * while the sheet has no such row. Resolves true when an app took the place. Loaded by test
 * builds only.
 */
export function exposeHandOffToTests(
  container: ProviderContainer,
  page: object = globalThis,
): void {
  const handOff = async (): Promise<boolean> => {
    const place = container.read(tappedDecisionProvider);
    if (place === null) throw new Error('no place on the detail sheet');
    const name = place.properties['name'];
    const service = new NavigationHandoffService(
      new SystemNavigationHandoff(container.read(platformServicesProvider).externalOpener),
    );
    const launched = await service.launchAndroidDirections({
      lat: place.lat,
      lng: place.lng,
      label: typeof name === 'string' ? name : '',
    });
    if (launched)
      await retainTripAfterHandOff((target) => container.read(target), place.properties);
    return launched;
  };
  Object.defineProperty(page, kTestHandOffProperty, { value: handOff, configurable: true });
}
