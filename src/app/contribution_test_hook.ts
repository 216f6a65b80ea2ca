import {
  ContributionIntent,
  type ContributionIntentInit,
} from '../core/contribution/contribution_intent.ts';
import type { ProviderContainer } from './providers/container.ts';
import { contributionEntryPointProvider } from './registry/place_details.ts';
import { appConfigProvider, verticalConfigProvider } from './registry/startup.ts';

/** The page property through which the browser tests propose a contribution. */
export const kTestContributeProperty = 'vorlaneContribute';

/**
 * Puts on the page a way to propose a contribution through the app's own entry point, sign-in
 * gate included, for the browser tests while no screen offers one. Loaded by test builds only.
 */
export function exposeContributionToTests(
  container: ProviderContainer,
  page: object = globalThis,
): void {
  const propose = async (init: ContributionIntentInit): Promise<void> => {
    // As from the detail sheet, which shows once both configurations are in.
    await Promise.all([
      container.readFuture(appConfigProvider),
      container.readFuture(verticalConfigProvider),
    ]);
    await container.read(contributionEntryPointProvider).propose(new ContributionIntent(init));
  };
  Object.defineProperty(page, kTestContributeProperty, { value: propose, configurable: true });
}
