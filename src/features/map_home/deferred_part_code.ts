/**
 * The code of a part of the map home that stays out of the first frame: loaded once on first
 * use, with the calls made meanwhile run in order once it is in. A failure is handed to
 * `failed`, never thrown to the caller, and the next use tries again.
 */
export class DeferredPartCode<T> {
  readonly #load: () => Promise<T>;
  readonly #failed: (error: unknown) => void;
  #value: T | null = null;
  #loading: Promise<T> | null = null;

  constructor(load: () => Promise<T>, failed: (error: unknown) => void) {
    this.#load = load;
    this.#failed = failed;
  }

  /** The part once its code is in; null before. */
  get value(): T | null {
    return this.#value;
  }

  /** The part, its code loaded once. */
  ready(): Promise<T> {
    if (this.#loading !== null) return this.#loading;
    const loading = this.#load().then((value) => (this.#value = value));
    this.#loading = loading;
    // Its code unreachable (the web build offline): the next use loads it again.
    loading.catch(() => {
      if (this.#loading === loading) this.#loading = null;
    });
    return loading;
  }

  /** Runs `action` now when the code is in, else once it is. */
  with(action: (value: T) => void): void {
    const value = this.#value;
    if (value === null) {
      void this.ready().then(action).catch(this.#failed);
      return;
    }
    try {
      action(value);
    } catch (error) {
      this.#failed(error);
    }
  }
}
