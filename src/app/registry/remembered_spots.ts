import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import { RememberedSortStore } from '../../core/remembered/remembered_sort_store.ts';
import { RememberedSpotsStore } from '../../core/remembered/remembered_spots_store.ts';
import { Notifier } from '../providers/notifier.ts';
import {
  futureProvider,
  notifierProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import { keyValueStoreProvider, platformServicesProvider } from './startup.ts';

// Remembered spots: the store and the list the map and the sheet show. Above the account table,
// whose sync reads and writes them.

/** Every change of the spots goes through its one write chain. */
export const rememberedSpotsStoreProvider: ValueProvider<RememberedSpotsStore> = valueProvider(
  'rememberedSpotsStoreProvider',
  (ref) =>
    new RememberedSpotsStore(
      ref.watch(keyValueStoreProvider),
      ref.watch(platformServicesProvider).clock,
    ),
);

/** The live spots; read again after every change and after a sync replaced them. */
export const rememberedSpotsProvider: FutureProvider<readonly RememberedSpot[]> = futureProvider(
  'rememberedSpotsProvider',
  (ref) => ref.watch(rememberedSpotsStoreProvider).load(),
);

/** The chosen order of the remembered spots list. */
export const rememberedSortStoreProvider: ValueProvider<RememberedSortStore> = valueProvider(
  'rememberedSortStoreProvider',
  (ref) => new RememberedSortStore(ref.watch(keyValueStoreProvider)),
);

/** Has the list read again once the spots changed (never while a provider builds). */
export class RememberedSpotsReload extends Notifier<null> {
  build(): null {
    return null;
  }

  reload(): void {
    this.ref.invalidate(rememberedSpotsProvider);
  }
}

export const rememberedSpotsReloadProvider: NotifierProvider<RememberedSpotsReload> =
  notifierProvider('rememberedSpotsReloadProvider', () => new RememberedSpotsReload());
