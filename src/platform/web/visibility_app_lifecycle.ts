import {
  AppLifecycleState,
  type AppLifecycle,
  type AppLifecycleListener,
} from '../app_lifecycle.ts';
import { LifecycleStates } from '../app_lifecycle_states.ts';

/** A focus change of one of the page's elements, not of the page. */
const fromElement = (event: Event): boolean =>
  typeof event.target === 'object' && event.target !== null && 'nodeType' in event.target;

/**
 * The app's life cycle from the page: a hidden page is paused, a visible page without the
 * focus (a browser prompt, another window over it) inactive, a page being unloaded or put in
 * the back-forward cache detached; visible with the focus, resumed.
 */
export class VisibilityAppLifecycle implements AppLifecycle {
  readonly #document: Document;
  readonly #states: LifecycleStates;
  #focused = true;
  #unloaded = false;

  constructor(doc: Document = document) {
    this.#document = doc;
    this.#focused = this.#readFocus();
    this.#states = new LifecycleStates(this.#target());
  }

  get state(): AppLifecycleState {
    if (this.#states.listenerCount > 0) return this.#states.state;
    this.#focused = this.#readFocus();
    return this.#target();
  }

  subscribe(listener: AppLifecycleListener): () => void {
    if (this.#states.listenerCount === 0) this.#listen();
    const remove = this.#states.add(listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      remove();
      if (this.#states.listenerCount === 0) this.#stopListening();
    };
  }

  #listen(): void {
    this.#focused = this.#readFocus();
    this.#unloaded = false;
    this.#states.reset(this.#target());
    const view = this.#document.defaultView;
    this.#document.addEventListener('visibilitychange', this.#onChange);
    view?.addEventListener('focus', this.#onFocus);
    view?.addEventListener('blur', this.#onBlur);
    view?.addEventListener('pagehide', this.#onPageHide);
    view?.addEventListener('pageshow', this.#onPageShow);
  }

  #stopListening(): void {
    const view = this.#document.defaultView;
    this.#document.removeEventListener('visibilitychange', this.#onChange);
    view?.removeEventListener('focus', this.#onFocus);
    view?.removeEventListener('blur', this.#onBlur);
    view?.removeEventListener('pagehide', this.#onPageHide);
    view?.removeEventListener('pageshow', this.#onPageShow);
  }

  readonly #onFocus = (event: Event): void => {
    if (fromElement(event)) return;
    this.#focused = true;
    this.#onChange();
  };

  readonly #onBlur = (event: Event): void => {
    if (fromElement(event)) return;
    this.#focused = false;
    this.#onChange();
  };

  readonly #onPageHide = (): void => {
    this.#unloaded = true;
    this.#onChange();
  };

  readonly #onPageShow = (): void => {
    this.#unloaded = false;
    this.#focused = this.#readFocus();
    this.#onChange();
  };

  readonly #onChange = (): void => {
    this.#states.moveTo(this.#target());
  };

  #target(): AppLifecycleState {
    if (this.#unloaded) return AppLifecycleState.detached;
    if (this.#document.visibilityState === 'hidden') return AppLifecycleState.paused;
    return this.#focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  }

  /** A document that can't tell counts as focused, so it is never held back as inactive. */
  #readFocus(): boolean {
    try {
      return typeof this.#document.hasFocus === 'function' ? this.#document.hasFocus() : true;
    } catch {
      return true;
    }
  }
}
