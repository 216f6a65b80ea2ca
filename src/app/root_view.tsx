import type { ProviderContainer } from './providers/container.ts';
import { ProviderScope } from './providers/provider_scope.tsx';
import { VorlaneApp } from './vorlane_app.tsx';

/** The root view handed to React: the app inside its provider container. */
export function RootView({ container }: { readonly container: ProviderContainer }) {
  return (
    <ProviderScope container={container}>
      <VorlaneApp />
    </ProviderScope>
  );
}
