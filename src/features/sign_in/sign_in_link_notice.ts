/** A message of the link listener shown inside the open sign-in sheets. */
export interface LinkNotice {
  readonly message: string;
  /** Grows at every notice, so the same text said twice still counts as a new one. */
  readonly serial: number;
}

/**
 * What every sign-in sheet shares: how many are shown and the link listener's last message to
 * them. Kept apart from the sheet's code, which loads only when a sheet first opens.
 */
export class SignInSheets {
  #openCount = 0;
  #serial = 0;
  #notice: LinkNotice | null = null;
  readonly #listeners = new Set<() => void>();

  get openCount(): number {
    return this.#openCount;
  }

  /** The notice to show, or null. */
  notice = (): LinkNotice | null => this.#notice;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  showLinkNotice(message: string): void {
    this.#serial += 1;
    this.#notice = { message, serial: this.#serial };
    this.#emit();
  }

  /** A sheet appeared; the returned function says it went away. */
  opened(): () => void {
    this.#openCount += 1;
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      this.#openCount -= 1;
      // A sheet opened later starts without the notice of sheets that are gone.
      if (this.#openCount === 0 && this.#notice !== null) {
        this.#notice = null;
        this.#emit();
      }
    };
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's sign-in sheets. */
export const kSignInSheets = new SignInSheets();
