import type { OfflineSelection } from '../../core/offline/offline_selection.ts';
import type { PackDownloadDeps } from '../../core/offline/pack_download_deps.ts';
import { notWiredValueProvider } from '../providers/not_wired.ts';
import {
  futureProvider,
  overridableProvider,
  type FutureProvider,
  type ValueProvider,
} from '../providers/provider.ts';

// Offline packs: what the start gate and the start-up need of them.

/** Read by the pack-download controller; the start-up makes it follow `packDownloadDepsRealProvider`. */
export const packDownloadDepsProvider: ValueProvider<PackDownloadDeps> =
  overridableProvider<PackDownloadDeps>('packDownloadDepsProvider');

/** Placeholder: the offline packs' client, installer and registry replace this build. */
export const packDownloadDepsRealProvider: ValueProvider<PackDownloadDeps> = notWiredValueProvider(
  'packDownloadDepsRealProvider',
  'dépendances du téléchargement de packs',
);

/**
 * The offline map to show when no configuration can be had. No offline map exists in this
 * build yet (no installed packs, no world bundle), so the answer is honestly "none".
 */
export const offlineStyleProvider: FutureProvider<OfflineSelection | null> = futureProvider(
  'offlineStyleProvider',
  () => Promise.resolve(null),
);
