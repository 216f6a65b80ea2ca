/** One short message at the bottom of the screen. */
export interface SnackMessage {
  readonly text: string;
  /** Identifies the kind of message (tests and de-duplication). */
  readonly key?: string;
  /** Null: stays until acted on, dismissed or replaced. */
  readonly durationMs?: number | null;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** A message in the queue, with the id that closes it. */
export interface ShownMessage extends SnackMessage {
  readonly id: number;
}

/**
 * The app-wide message host's queue: messages show one at a time, in order. Reachable from
 * outside React (announcements, link handling) through `rootMessenger`.
 */
export class Messenger {
  #queue: ShownMessage[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** Queues a message; its id. */
  show(message: SnackMessage): number {
    const id = this.#nextId++;
    this.#queue = [...this.#queue, { ...message, id }];
    this.#emit();
    return id;
  }

  /** Replaces whatever is showing or queued; the message's id. */
  showNow(message: SnackMessage): number {
    const id = this.#nextId++;
    this.#queue = [{ ...message, id }];
    this.#emit();
    return id;
  }

  /** The message on screen now, if any. */
  current = (): ShownMessage | null => this.#queue[0] ?? null;

  /** Closes the current message; the next one in the queue appears. */
  dismiss(id: number): void {
    if (this.#queue[0]?.id !== id) return;
    this.#queue = this.#queue.slice(1);
    this.#emit();
  }

  clear(): void {
    this.#queue = [];
    this.#emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const rootMessenger = new Messenger();
