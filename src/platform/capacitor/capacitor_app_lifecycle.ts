/*
 * Turns the activity's active flag into resumed and paused for any number of subscribers. The
 * first subscription registers the single native listener, which updates the shared state and then
 * tells everyone.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import {
  AppLifecycleState,
  type AppLifecycle,
  type AppLifecycleListener,
} from '../app_lifecycle.ts';

/** Foreground and background from the Android activity, through @capacitor/app. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<AppLifecycleListener>();
  #state: AppLifecycleState = AppLifecycleState.resumed;
  /**
   * Set once by the first `subscribe` and kept, even after all listeners have left, so later
   * subscribers don't register a second native listener.
   */
  #handle: Promise<PluginListenerHandle> | null = null;

  get state(): AppLifecycleState {
    return this.#state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // The wrapper gives each subscription its own entry in the set, so the same function can
    // subscribe twice and leave separately.
    const entry: AppLifecycleListener = (state) => listener(state);
    this.#listeners.add(entry);
    if (this.#handle === null) this.#handle = this.#listen();
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** One native listener for the app's lifetime; our own listeners come and go. */
  #listen(): Promise<PluginListenerHandle> {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      const next = isActive ? AppLifecycleState.resumed : AppLifecycleState.paused;
      if (next === this.#state) return;
      this.#state = next;
      // Iterates over a copy, so a listener added during the round waits for the next change.
      for (const listener of [...this.#listeners]) listener(next);
    });
    // Without this handler a failed registration would surface as an unhandled rejection, since
    // nobody awaits the handle.
    handle.catch((error: unknown) =>
      devLog('platform.lifecycle', "écoute de l'état de l'app impossible", {
        level: LogLevel.warning,
        error,
      }),
    );
    return handle;
  }
}
