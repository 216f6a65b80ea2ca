import { App } from '@capacitor/app';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import {
  AppLifecycleState,
  type AppLifecycle,
  type AppLifecycleListener,
} from '../app_lifecycle.ts';
import { LifecycleStates } from '../app_lifecycle_states.ts';

/**
 * The app's life cycle from the Android activity, through @capacitor/app: paused by the system
 * (onPause) it is inactive, stopped (onStop) paused, resumed again on onResume; the page of the
 * web view being unloaded makes it detached, as the activity tells no destruction.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly #states = new LifecycleStates(AppLifecycleState.resumed);
  #listening = false;

  get state(): AppLifecycleState {
    return this.#states.state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    const remove = this.#states.add(listener);
    if (!this.#listening) {
      this.#listening = true;
      this.#listen();
    }
    return remove;
  }

  /** One set of native listeners for the app's lifetime; our own listeners come and go. */
  #listen(): void {
    const move = (state: AppLifecycleState) => () => this.#states.moveTo(state);
    const handles = [
      App.addListener('appStateChange', ({ isActive }) =>
        this.#states.moveTo(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused),
      ),
      App.addListener('pause', move(AppLifecycleState.inactive)),
      App.addListener('resume', move(AppLifecycleState.resumed)),
    ];
    for (const handle of handles)
      handle.catch((error: unknown) =>
        devLog('platform.lifecycle', "écoute de l'état de l'app impossible", {
          level: LogLevel.warning,
          error,
        }),
      );
    if (typeof window !== 'undefined')
      window.addEventListener('pagehide', move(AppLifecycleState.detached));
  }
}
