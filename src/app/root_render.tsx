import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { LanguagePacks } from '../l10n/language_packs.ts';
import type { ProviderContainer } from './providers/container.ts';
import { RootView } from './root_view.tsx';
import { kTestBuildMode } from '../test_build_site.ts';

/** Hands the root view to React in `host`. */
export function renderRootView(
  host: HTMLElement,
  container: ProviderContainer,
  packs: LanguagePacks,
): void {
  // A build-time constant: other builds carry neither the hook nor its module.
  if (import.meta.env.MODE === kTestBuildMode)
    void import('./contribution_test_hook.ts').then((hook) =>
      hook.exposeContributionToTests(container),
    );
  createRoot(host).render(
    <StrictMode>
      <RootView container={container} packs={packs} />
    </StrictMode>,
  );
}
