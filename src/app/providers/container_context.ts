import { createContext, useContext } from 'react';
import type { ProviderContainer } from './container.ts';

/** The container of the nearest `ProviderScope`. */
export const ContainerContext = createContext<ProviderContainer | null>(null);

/** The app's provider container; for operations (`read`, `set`, `invalidate`) in event handlers. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null)
    throw new Error('useContainer : aucun ProviderScope au-dessus de ce composant');
  return container;
}
