import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import { AppLifecycleState, type AppLifecycleListener } from '../app_lifecycle.ts';
import { SteppedAppLifecycle } from '../app_lifecycle_steps.ts';

/**
 * The Android activity's life cycle, through @capacitor/app: its pause (still on screen, a
 * dialog or the app switcher over it) is inactive, its stop (no longer on screen) walks on to
 * paused, its resume comes back. The WebView goes with a destroyed activity, so nothing is left
 * to hear detached.
 */
export class CapacitorAppLifecycle extends SteppedAppLifecycle {
  #listening = false;

  override subscribe(listener: AppLifecycleListener): () => void {
    const unsubscribe = super.subscribe(listener);
    if (!this.#listening) {
      this.#listening = true;
      this.#listen();
    }
    return unsubscribe;
  }

  /** Native listeners for the app's lifetime; our own listeners come and go. */
  #listen(): void {
    this.#watch(
      App.addListener('pause', () => {
        // A pause after the stop adds nothing; only the foreground becomes inactive.
        if (this.state === AppLifecycleState.resumed) this.walkTo(AppLifecycleState.inactive);
      }),
    );
    this.#watch(
      App.addListener('appStateChange', ({ isActive }) =>
        this.walkTo(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused),
      ),
    );
  }

  #watch(handle: Promise<PluginListenerHandle>): void {
    handle.catch((error: unknown) =>
      devLog('platform.lifecycle', "écoute de l'état de l'app impossible", {
        level: LogLevel.warning,
        error,
      }),
    );
  }
}
