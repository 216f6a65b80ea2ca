import type { ProviderContainer } from './providers/container.ts';
import { streetTimeProvider } from './registry/street_zones.ts';

/** The page property through which the browser tests choose the time the street rules show. */
export const kTestStreetTimeProperty = 'vorlaneStreetTime';

/**
 * Puts on the page the street time row's choice, through the app's own provider, until the row
 * itself is on screen. Loaded by test builds only.
 */
export function exposeStreetTimeToTests(
  container: ProviderContainer,
  page: object = globalThis,
): void {
  // An instant in milliseconds, or null for now.
  const chooseStreetTime = (instantMs: number | null): boolean =>
    container.notifier(streetTimeProvider).choose(instantMs);
  Object.defineProperty(page, kTestStreetTimeProperty, {
    value: chooseStreetTime,
    configurable: true,
  });
}
