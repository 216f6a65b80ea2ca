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
  /** Starts telling `changed` of the page's focus and unloading; returns the stop. */
  listen(changed: () => void): () => void;
}

// Kept out of the first load: until it arrives, visibility alone tells paused from resumed.
const loadDriver = (doc: Document): Promise<PageLifecycleDriver> =>
  import('./page_lifecycle_driver.ts').then((m) => m.pageLifecycleDriver(doc));

/** The app's life cycle from the page: its visibility, then its focus and unloading. */
export class VisibilityAppLifecycle implements AppLifecycle {
  readonly #document: Document;
  readonly #listeners = new Set<AppLifecycleListener>();
  #state: AppLifecycleState;
  #driver: PageLifecycleDriver | null = null;
  #stopDriver: (() => void) | null = null;
  #moves = 0;

  constructor(doc: Document = document, driver: Promise<PageLifecycleDriver> = loadDriver(doc)) {
    this.#document = doc;
    this.#state = this.#read();
    driver.then(
      (loaded) => this.#use(loaded),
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
      this.#document.addEventListener('visibilitychange', this.#onChange);
      this.#stopDriver = this.#driver?.listen(this.#onChange) ?? null;
      this.#state = this.#read();
    }
    this.#listeners.add(entry);
    return () => {
      if (!this.#listeners.delete(entry) || this.#listeners.size > 0) return;
      this.#document.removeEventListener('visibilitychange', this.#onChange);
      this.#stopDriver?.();
      this.#stopDriver = null;
    };
  }

  #use(driver: PageLifecycleDriver): void {
    this.#driver = driver;
    if (this.#listeners.size === 0) return;
    this.#stopDriver = driver.listen(this.#onChange);
    this.#onChange();
  }

  readonly #onChange = (): void => {
    const next = this.#read();
    const steps = this.#driver?.steps(this.#state, next) ?? (next === this.#state ? [] : [next]);
    const move = ++this.#moves;
    for (const step of steps) {
      this.#state = step;
      for (const listener of [...this.#listeners]) {
        listener(step);
        // A listener that caused a newer change has already taken the state elsewhere.
        if (move !== this.#moves) return;
      }
    }
  };

  #read(): AppLifecycleState {
    if (this.#driver !== null) return this.#driver.read();
    return this.#document.visibilityState === 'hidden'
      ? AppLifecycleState.paused
      : AppLifecycleState.resumed;
  }
}
