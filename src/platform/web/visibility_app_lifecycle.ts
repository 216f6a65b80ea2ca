import {
  AppLifecycleState,
  type AppLifecycle,
  type AppLifecycleListener,
} from '../app_lifecycle.ts';

/** What the page's full life cycle adds to its visibility, once its module has loaded. */
export interface PageLifecycleDriver {
  /** The state the page is in now. */
  read(): AppLifecycleState;
  /** The states reported on the way from one state to another, the last one included. */
  steps(from: AppLifecycleState, to: AppLifecycleState): readonly AppLifecycleState[];
}

// Kept out of the first load: until it arrives, visibility alone tells paused from resumed.
const loadDriver = (doc: Document, changed: () => void): Promise<PageLifecycleDriver> =>
  import('./page_lifecycle_driver.ts').then((m) => m.pageLifecycleDriver(doc, changed));

/** The app's life cycle from the page: its visibility, then its focus and unloading. */
export class VisibilityAppLifecycle implements AppLifecycle {
  readonly #document: Document;
  readonly #listeners = new Set<AppLifecycleListener>();
  #state: AppLifecycleState;
  #driver: PageLifecycleDriver | null = null;

  constructor(
    doc: Document = document,
    driver: (changed: () => void) => Promise<PageLifecycleDriver> = (changed) =>
      loadDriver(doc, changed),
  ) {
    this.#document = doc;
    this.#state = this.#read();
    driver(this.#onChange).then(
      (loaded) => {
        this.#driver = loaded;
        this.#onChange();
      },
      () => {},
    );
  }

  get state(): AppLifecycleState {
    return this.#listeners.size > 0 ? this.#state : this.#read();
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // A wrapper per subscription, so one listener subscribed twice is called twice and unsubscribes once.
    const entry: AppLifecycleListener = (state) => listener(state);
    if (this.#listeners.size === 0) {
      this.#state = this.#read();
      this.#document.addEventListener('visibilitychange', this.#onChange);
    }
    this.#listeners.add(entry);
    return () => {
      if (this.#listeners.delete(entry) && this.#listeners.size === 0)
        this.#document.removeEventListener('visibilitychange', this.#onChange);
    };
  }

  // Without listeners nothing is told: the next subscription starts from the page as it is.
  readonly #onChange = (): void => {
    if (this.#listeners.size === 0) return;
    const next = this.#read();
    for (const step of this.#driver?.steps(this.#state, next) ??
      (next === this.#state ? [] : [next])) {
      this.#state = step;
      for (const listener of [...this.#listeners]) listener(step);
    }
  };

  #read(): AppLifecycleState {
    return (
      this.#driver?.read() ??
      (this.#document.visibilityState === 'hidden'
        ? AppLifecycleState.paused
        : AppLifecycleState.resumed)
    );
  }
}
