import type { LanguagePacks } from '../l10n/language_packs.ts';
import type { ProviderContainer } from './providers/container.ts';
import { ProviderScope } from './providers/provider_scope.tsx';
import { VorlaneApp } from './vorlane_app.tsx';

export interface RootViewProps {
  readonly container: ProviderContainer;
  readonly packs: LanguagePacks;
}

/** The root view handed to React: the app inside its provider container. */
export function RootView({ container, packs }: RootViewProps) {
  return (
    <ProviderScope container={container}>
      <VorlaneApp packs={packs} />
    </ProviderScope>
  );
}
