import { devLog, LogLevel } from '../core/log/dev_log.ts';
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle.ts';

/**
 * A lifecycle whose code loads with its first listener, so that it stays out of the start-up's
 * scripts. Until then `state` comes from `current`; the loaded lifecycle is given the state of
 * that moment, and tells the listeners what changed during the load. A failed load is tried
 * again by the next listener.
 */
export class DeferredAppLifecycle implements AppLifecycle {
  readonly #load: (from: AppLifecycleState) => Promise<AppLifecycle>;
  readonly #current: () => AppLifecycleState;
  readonly #listeners = new Set<AppLifecycleListener>();
  #loaded: AppLifecycle | null = null;
  #loading: Promise<void> | null = null;

  constructor(
    load: (from: AppLifecycleState) => Promise<AppLifecycle>,
    current: () => AppLifecycleState,
  ) {
    this.#load = load;
    this.#current = current;
  }

  get state(): AppLifecycleState {
    return this.#loaded?.state ?? this.#current();
  }

  subscribe(listener: AppLifecycleListener): () => void {
    const entry: AppLifecycleListener = (state) => listener(state);
    this.#listeners.add(entry);
    if (this.#loading === null)
      this.#loading = this.#load(this.#current()).then(
        (loaded) => {
          this.#loaded = loaded;
          loaded.subscribe((state) => {
            for (const each of [...this.#listeners]) each(state);
          });
        },
        (error: unknown) => {
          this.#loading = null;
          devLog('platform.lifecycle', 'cycle de vie indisponible', {
            level: LogLevel.warning,
            error,
          });
        },
      );
    return () => this.#listeners.delete(entry);
  }
}
