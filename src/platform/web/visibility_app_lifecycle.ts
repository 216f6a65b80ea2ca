/*
 * Turns the page's visibility into paused or resumed and tells subscribers when it changes. The
 * document is listened to only while there is a subscriber; in that time the stored state is the
 * reference, and otherwise the state is read afresh.
 */
import {
  AppLifecycleState,
  type AppLifecycle,
  type AppLifecycleListener,
} from '../app_lifecycle.ts';

/** Foreground and background from the page's visibility. */
export class VisibilityAppLifecycle implements AppLifecycle {
  readonly #document: Document;
  readonly #listeners = new Set<AppLifecycleListener>();
  #state: AppLifecycleState;

  constructor(doc: Document = document) {
    this.#document = doc;
    this.#state = this.#read();
  }

  get state(): AppLifecycleState {
    return this.#listeners.size > 0 ? this.#state : this.#read();
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // A wrapper per subscription, so one listener subscribed twice is called twice and unsubscribes once.
    const entry: AppLifecycleListener = (state) => listener(state);
    if (this.#listeners.size === 0) {
      // Catches up on changes missed while nobody listened; a stale value here would make the
      // first event look like a change, or hide a real one.
      this.#state = this.#read();
      this.#document.addEventListener('visibilitychange', this.#onChange);
    }
    this.#listeners.add(entry);
    return () => {
      // Only the first call removes the entry, so calling it again can't touch the document
      // listener that later subscribers rely on.
      if (!this.#listeners.delete(entry)) return;
      if (this.#listeners.size === 0)
        this.#document.removeEventListener('visibilitychange', this.#onChange);
    };
  }

  readonly #onChange = (): void => {
    const next = this.#read();
    if (next === this.#state) return;
    this.#state = next;
    // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
    // altering this round.
    for (const listener of [...this.#listeners]) listener(next);
  };

  #read(): AppLifecycleState {
    return this.#document.visibilityState === 'hidden'
      ? AppLifecycleState.paused
      : AppLifecycleState.resumed;
  }
}
