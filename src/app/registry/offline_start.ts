import type { PackDownloadDeps } from '../../core/offline/pack_download_deps.ts';
import {
  overridableProvider,
  valueProvider,
  type Ref,
  type ValueProvider,
} from '../providers/provider.ts';

// What the start-up and the map's first frame need of the offline packs, without their code: the
// catalogue, the installer and the download queue load with the table below, when a screen of
// theirs is opened, and take the account code with them.

/** Read by the download queue; the start-up makes it follow `packDownloadDepsRealProvider`. */
export const packDownloadDepsProvider: ValueProvider<PackDownloadDeps> =
  overridableProvider<PackDownloadDeps>('packDownloadDepsProvider');

let buildDownloadDeps: ((ref: Ref) => PackDownloadDeps) | null = null;

/** Called once by the offline packs table as it loads: how the real dependencies are built. */
export function definePackDownloadDeps(build: (ref: Ref) => PackDownloadDeps): void {
  buildDownloadDeps = build;
}

/**
 * The real download dependencies, put in place of `packDownloadDepsProvider` at start-up. Only the
 * download queue reads them, and its code loads the table that defines them.
 */
export const packDownloadDepsRealProvider: ValueProvider<PackDownloadDeps> = valueProvider(
  'packDownloadDepsRealProvider',
  (ref) => {
    if (buildDownloadDeps === null) {
      throw new Error(
        'packDownloadDepsRealProvider : code des téléchargements de packs non chargé',
      );
    }
    return buildDownloadDeps(ref);
  },
);
