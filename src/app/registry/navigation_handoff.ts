import { NavigationHandoffService } from '../../core/navigation_handoff/navigation_handoff_service.ts';
import type { NavigationHandoff } from '../../core/navigation_handoff/navigation_handoff.ts';
import { SystemNavigationHandoff } from '../../core/navigation_handoff/system_navigation_handoff.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
import { platformServicesProvider } from './startup.ts';

// Handing a destination to another app. Loaded with the screens that hand one over, so the
// start carries none of it.

/** The platform's way out to other apps: a navigation app, else a map page in a browser. */
export const navigationHandoffProvider: ValueProvider<NavigationHandoff> = valueProvider(
  'navigationHandoffProvider',
  (ref) => new SystemNavigationHandoff(ref.watch(platformServicesProvider).externalOpener),
);

/**
 * Directions to a place, read by the sheets when the user asks for them. It keeps no choice of
 * app: Android picks the navigation app itself, a browser opens a map page.
 */
export const navigationHandoffServiceProvider: ValueProvider<NavigationHandoffService> =
  valueProvider(
    'navigationHandoffServiceProvider',
    (ref) => new NavigationHandoffService(ref.watch(navigationHandoffProvider)),
  );
