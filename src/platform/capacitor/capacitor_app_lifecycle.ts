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
  private readonly _listeners = new Set<AppLifecycleListener>();
  private _state: AppLifecycleState = AppLifecycleState.resumed;
  private _handle: Promise<PluginListenerHandle> | null = null;

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    const entry: AppLifecycleListener = (state) => listener(state);
    this._listeners.add(entry);
    this._handle ??= this._listen();
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** One native listener for the app's lifetime; our own listeners come and go. */
  private _listen(): Promise<PluginListenerHandle> {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      const next = isActive ? AppLifecycleState.resumed : AppLifecycleState.paused;
      if (next === this._state) return;
      this._state = next;
      for (const listener of [...this._listeners]) listener(next);
    });
    handle.catch((error: unknown) =>
      devLog('platform.lifecycle', "écoute de l'état de l'app impossible", {
        level: LogLevel.warning,
        error,
      }),
    );
    return handle;
  }
}
