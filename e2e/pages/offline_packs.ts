// Starts the app's provider container on the browser's own services (OPFS, IndexedDB, fetch)
// against the stand-in named by `?site=`, with a session for `?token=`, and drives the pack
// download queue for a test, the packs screens being still to come.
import { startupOverrides } from '../../src/app/bootstrap.ts';
import { ProviderContainer } from '../../src/app/providers/container.ts';
import {
  installedPacksRegistryProvider,
  packCatalogProvider,
  packDownloadsProvider,
} from '../../src/app/registry/offline_packs.ts';
import { appConfigProvider, platformServicesProvider } from '../../src/app/registry/startup.ts';
import { AuthSession } from '../../src/core/auth/auth_session.ts';
import { SecureTokenStore } from '../../src/core/auth/secure_token_store.ts';
import type { PackDownloadState } from '../../src/core/offline/pack_download_state.ts';
import type { PackDownloadStates } from '../../src/core/offline/pack_download_queue.ts';
import { FilePath, FileRoot } from '../../src/platform/file_path.ts';

export interface HarnessState {
  readonly phase: string | null;
  readonly done: number;
  readonly total: number;
  readonly refusal: string | null;
  readonly status: string | null;
}

export interface InstalledSummary {
  readonly id: string;
  readonly version: string;
  readonly digests: Readonly<Record<string, string>>;
}

export interface PacksHarness {
  /** Starts the download of a catalogue entry through the queue. */
  start(id: string): Promise<void>;
  state(id: string): HarnessState | null;
  /** Resolves once the pack has no state any more (null), or with its failed state. */
  settled(id: string): Promise<HarnessState | null>;
  /** Resolves once the queue shows at least `bytes` done for the pack. */
  reached(id: string, bytes: number): Promise<void>;
  /** The phases the pack went through, in order, each once per change. */
  phases(id: string): string[];
  /** The installed packs, once the registry has loaded. */
  installed(): Promise<InstalledSummary[]>;
  /** The length of a staged file, or null when there is none. */
  stagedLength(id: string, file: string): Promise<number | null>;
}

declare global {
  interface Window {
    packsHarness: PacksHarness;
    packsHarnessReady: Promise<void>;
  }
}

const query = new URLSearchParams(location.search);
const site = query.get('site') ?? '';
const token = query.get('token');

const plain = (state: PackDownloadState | undefined): HarnessState | null =>
  state === undefined
    ? null
    : {
        phase: state.phase,
        done: state.done,
        total: state.total,
        refusal: state.refusal,
        status: state.status,
      };

async function boot(): Promise<void> {
  const container = new ProviderContainer({
    overrides: startupOverrides({
      siteBaseUrl: site,
      verticalAsset: 'assets/verticals/parking.json',
    }),
  });
  const platform = container.read(platformServicesProvider);
  if (token !== null) {
    await new SecureTokenStore(platform.secureStore).write(
      new AuthSession({
        accessToken: token,
        refreshToken: `${token}-refresh`,
        userId: 7,
        email: 'driver@example.org',
        signedInAt: Date.now(),
        method: 'email_code',
      }),
    );
  }
  const phases = new Map<string, string[]>();
  const watchers = new Set<(states: PackDownloadStates) => void>();
  container.listen(packDownloadsProvider, (states) => {
    for (const [id, state] of states) {
      const seen = phases.get(id) ?? [];
      const phase = state.phase ?? state.refusal ?? state.status ?? 'queued';
      if (seen.at(-1) !== phase) seen.push(phase);
      phases.set(id, seen);
    }
    for (const watcher of [...watchers]) watcher(states);
  });
  const until = <T>(test: (states: PackDownloadStates) => T | undefined): Promise<T> =>
    new Promise((done) => {
      const check = (states: PackDownloadStates): void => {
        const value = test(states);
        if (value === undefined) return;
        watchers.delete(check);
        done(value);
      };
      watchers.add(check);
      check(container.read(packDownloadsProvider));
    });

  window.packsHarness = {
    async start(id) {
      // The catalogue waits for the configuration, as a screen watching both would.
      await container.readFuture(appConfigProvider);
      const { catalog } = await container.readFuture(packCatalogProvider);
      const entry = catalog.entries.find((candidate) => candidate.id === id);
      if (entry === undefined) throw new Error(`pas de pack ${id} au catalogue`);
      container.notifier(packDownloadsProvider).start(entry);
    },
    state: (id) => plain(container.read(packDownloadsProvider).get(id)),
    settled: (id) =>
      until((states) => {
        const state = states.get(id);
        if (state === undefined) return null;
        return state.isFailed ? plain(state) : undefined;
      }),
    reached: (id, bytes) =>
      until((states) => ((states.get(id)?.done ?? 0) >= bytes ? true : undefined)).then(() => {}),
    phases: (id) => [...(phases.get(id) ?? [])],
    async installed() {
      const registry = container.read(installedPacksRegistryProvider);
      if (!registry.loaded)
        await new Promise<void>((done) => {
          const loaded = (): void => {
            registry.removeListener(loaded);
            done();
          };
          registry.addListener(loaded);
        });
      return registry.packs.map((pack) => ({
        id: pack.id,
        version: pack.version,
        digests: { ...pack.digests },
      }));
    },
    async stagedLength(id, file) {
      const path = FilePath.in(FileRoot.support, 'offline-packs', '.staging', id, file);
      return (await platform.fileStore.exists(path)) ? platform.fileStore.length(path) : null;
    },
  };
}

window.packsHarnessReady = boot();
