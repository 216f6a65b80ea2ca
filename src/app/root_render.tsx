import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { LanguagePacks } from '../l10n/language_packs.ts';
import { kRootNavigatorKey } from './global_keys.ts';
import type { ProviderContainer } from './providers/container.ts';
import { RootView } from './root_view.tsx';

/** Hands the root view to React in `host`. */
export function renderRootView(
  host: HTMLElement,
  container: ProviderContainer,
  packs: LanguagePacks,
): void {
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
