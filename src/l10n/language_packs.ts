import { loadLanguagePack, type LanguagePack, type LanguagePackLoader } from './language_pack.ts';

/**
 * The language packs of this run: each loaded once, on first need, and kept. Listeners hear of
 * every pack that arrives, so a screen waiting for a language shows it as soon as it is in.
 */
export class LanguagePacks {
  readonly #load: LanguagePackLoader;
  readonly #loaded = new Map<string, LanguagePack>();
  readonly #loading = new Map<string, Promise<LanguagePack>>();
  readonly #listeners = new Set<() => void>();

  constructor(load: LanguagePackLoader = loadLanguagePack, loaded: readonly LanguagePack[] = []) {
    this.#load = load;
    for (const pack of loaded) this.#loaded.set(pack.languageCode, pack);
  }

  /** The pack of a language once it has arrived. */
  loaded(languageCode: string): LanguagePack | undefined {
    return this.#loaded.get(languageCode);
  }

  /** The pack of a language, loaded when it is not yet; a failed load is tried again on the next call. */
  load(languageCode: string): Promise<LanguagePack> {
    const loaded = this.#loaded.get(languageCode);
    if (loaded !== undefined) return Promise.resolve(loaded);
    let loading = this.#loading.get(languageCode);
    if (loading === undefined) {
      loading = this.#load(languageCode).then(
        (pack) => {
          this.#loading.delete(languageCode);
          this.#loaded.set(languageCode, pack);
          for (const listener of [...this.#listeners]) listener();
          return pack;
        },
        (error: unknown) => {
          this.#loading.delete(languageCode);
          throw error;
        },
      );
      this.#loading.set(languageCode, loading);
    }
    return loading;
  }

  /** Hears of each pack that arrives; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
