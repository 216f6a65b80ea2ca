import { logEngineFailure } from './engine_log.ts';

interface Pending {
  task: () => Promise<void>;
  readonly waiters: (() => void)[];
}

/**
 * Runs updates of one thing one at a time. An update asked for while another runs waits for it; when a
 * newer one arrives before it started, only the newer one runs, and both callers complete with it.
 */
export class LatestWinsQueue {
  readonly #name: string;
  #running = false;
  #pending: Pending | null = null;

  /** The log name under which an update that throws is reported. */
  constructor(name: string) {
    this.#name = name;
  }

  run(task: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.#pending) {
        this.#pending.task = task;
        this.#pending.waiters.push(resolve);
        return;
      }
      this.#pending = { task, waiters: [resolve] };
      // Idle: the update starts at once, within this call.
      if (!this.#running) void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    this.#running = true;
    while (this.#pending) {
      const { task, waiters } = this.#pending;
      this.#pending = null;
      try {
        await task();
      } catch (error) {
        logEngineFailure(this.#name, 'mise à jour en échec : ', error);
      }
      for (const resolve of waiters) resolve();
    }
    this.#running = false;
  }
}
