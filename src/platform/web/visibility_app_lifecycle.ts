import {
  AppLifecycleState,
  type AppLifecycle,
  type AppLifecycleListener,
} from '../app_lifecycle.ts';

/** Foreground and background from the page's visibility. */
export class VisibilityAppLifecycle implements AppLifecycle {
  private readonly _document: Document;
  private readonly _listeners = new Set<AppLifecycleListener>();
  private _state: AppLifecycleState;

  constructor(doc: Document = document) {
    this._document = doc;
    this._state = this._read();
  }

  get state(): AppLifecycleState {
    return this._listeners.size > 0 ? this._state : this._read();
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // A wrapper per subscription, so one listener subscribed twice is called twice and unsubscribes once.
    const entry: AppLifecycleListener = (state) => listener(state);
    if (this._listeners.size === 0) {
      this._state = this._read();
      this._document.addEventListener('visibilitychange', this._onChange);
    }
    this._listeners.add(entry);
    return () => {
      if (!this._listeners.delete(entry)) return;
      if (this._listeners.size === 0)
        this._document.removeEventListener('visibilitychange', this._onChange);
    };
  }

  private readonly _onChange = (): void => {
    const next = this._read();
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  };

  private _read(): AppLifecycleState {
    return this._document.visibilityState === 'hidden'
      ? AppLifecycleState.paused
      : AppLifecycleState.resumed;
  }
}
