export interface SwitchSettingSource {
  /** The stored choice; a rejection counts as off. */
  readonly load: () => Promise<boolean>;
  /** Stores a choice; its rejection reaches the caller of `set`. */
  readonly save: (enabled: boolean) => Promise<void>;
}

/**
 * An on/off choice behind a settings switch: on at each build, replaced by the stored choice
 * once it has been read. A choice made while a read runs wins over what that read finds.
 */
export class SwitchSetting {
  readonly #source: SwitchSettingSource;
  readonly #listeners = new Set<(enabled: boolean) => void>();
  #value = true;
  /** Bumped by every build and every choice: a read applies only while it is the latest. */
  #generation = 0;
  #reading: Promise<void> = Promise.resolve();

  constructor(source: SwitchSettingSource) {
    this.#source = source;
  }

  get value(): boolean {
    return this.#value;
  }

  /** Starts over: on, with the stored choice read in the background. Gives the state to show now. */
  build(): boolean {
    const generation = ++this.#generation;
    this.#value = true;
    this.#reading = this.#source.load().then(
      (enabled) => this.#apply(generation, enabled),
      () => this.#apply(generation, false),
    );
    return this.#value;
  }

  /** Resolves once the read started by the latest build has been applied (or overtaken). */
  settled(): Promise<void> {
    return this.#reading;
  }

  /** Shows the choice at once, then stores it. */
  set(enabled: boolean): Promise<void> {
    this.#generation += 1;
    this.#publish(enabled);
    return this.#source.save(enabled);
  }

  /** Hears every change of the value; gives the function that stops listening. */
  subscribe(listener: (enabled: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #apply(generation: number, enabled: boolean): void {
    if (generation === this.#generation) this.#publish(enabled);
  }

  #publish(enabled: boolean): void {
    if (enabled === this.#value) return;
    this.#value = enabled;
    for (const listener of [...this.#listeners]) listener(enabled);
  }
}
