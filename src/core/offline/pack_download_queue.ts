import { devLog, LogLevel } from '../log/dev_log.ts';
import { PackCancelToken } from './pack_cancel_token.ts';
import type { PackDownloadDeps } from './pack_download_deps.ts';
import { PackDownloadState } from './pack_download_state.ts';
import type { PackEntry } from './pack_entry.ts';
import { PackInstallPhase, type PackInstallProgress } from './pack_install_progress.ts';
import { PackInstallStatus } from './pack_install_result.ts';

/** The download states by pack id; a new map at every change. */
export type PackDownloadStates = ReadonlyMap<string, PackDownloadState>;

/** Runs `action` at the next frame; gives what cancels it. */
export type FrameScheduler = (action: () => void) => () => void;

/** The browser's next frame; where there are no frames, at once. */
export const defaultFrameScheduler: FrameScheduler = (action) => {
  if (typeof requestAnimationFrame !== 'function') {
    action();
    return () => {};
  }
  const frame = requestAnimationFrame(() => action());
  return () => cancelAnimationFrame(frame);
};

export interface PackDownloadQueueOptions {
  /** Read at the start of each download. */
  readonly deps: () => PackDownloadDeps;
  /** Byte progress is published at most once per frame; phases and endings at once. */
  readonly nextFrame?: FrameScheduler;
}

/**
 * The app-wide queue of pack downloads, one at a time in the order asked: each asks for a
 * grant, hands it to the installer and, once installed, reloads the registry before the pack's
 * state goes. `start` and `cancel` act at once and never wait. Refusals and failures stay as
 * states until the pack is started or cancelled again. Lives in memory only.
 */
export class PackDownloadQueue {
  readonly #deps: () => PackDownloadDeps;
  readonly #nextFrame: FrameScheduler;
  readonly #listeners = new Set<() => void>();
  readonly #tokens = new Map<string, PackCancelToken>();
  #state: PackDownloadStates = new Map();
  #queue: PackEntry[] = [];
  #draining = false;

  constructor(options: PackDownloadQueueOptions) {
    this.#deps = options.deps;
    this.#nextFrame = options.nextFrame ?? defaultFrameScheduler;
  }

  get state(): PackDownloadStates {
    return this.#state;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** Queues the entry unless it runs or waits already; a failed state is replaced. */
  start(entry: PackEntry): void {
    if (this.#state.get(entry.id)?.isRunning === true) return;
    if (this.#queue.some((queued) => queued.id === entry.id)) return;
    this.#queue.push(entry);
    this.#put(entry.id, new PackDownloadState({ total: entry.bytes }));
    if (this.#draining) return;
    this.#draining = true;
    void this.#drain();
  }

  /**
   * Stops the pack's running download (its state goes once the run ends), takes it out of the
   * queue and drops a queued or failed state. Always publishes a new map.
   */
  cancel(id: string): void {
    this.#tokens.get(id)?.cancel();
    this.#queue = this.#queue.filter((entry) => entry.id !== id);
    const next = new Map(this.#state);
    if (next.get(id)?.isRunning !== true) next.delete(id);
    this.#publish(next);
  }

  async #drain(): Promise<void> {
    try {
      for (let entry = this.#queue.shift(); entry !== undefined; entry = this.#queue.shift()) {
        try {
          await this.#run(entry);
        } catch (error) {
          // Only a programming error gets here (no dependencies wired): the pack goes idle.
          devLog('offline.packs', 'téléchargement de pack interrompu par une erreur', {
            level: LogLevel.severe,
            error,
          });
          this.#tokens.delete(entry.id);
          this.#drop(entry.id);
        }
      }
    } finally {
      this.#draining = false;
    }
  }

  async #run(entry: PackEntry): Promise<void> {
    const deps = this.#deps();
    const token = new PackCancelToken();
    this.#tokens.set(entry.id, token);
    this.#put(
      entry.id,
      new PackDownloadState({ phase: PackInstallPhase.requestingUrls, total: entry.bytes }),
    );
    const answer = await deps.client.requestUrls(token.signal, entry.id, entry.version);
    if (token.cancelled) {
      this.#drop(entry.id);
      this.#tokens.delete(entry.id);
      return;
    }
    if (answer.refusal !== null) {
      this.#put(entry.id, new PackDownloadState({ total: entry.bytes, refusal: answer.refusal }));
      this.#tokens.delete(entry.id);
      return;
    }
    const progress = this.#progressOf(entry.id);
    const outcome = await deps.installer.install(token, entry, answer.grant, progress.report);
    progress.stop();
    this.#tokens.delete(entry.id);
    switch (outcome.status) {
      case PackInstallStatus.installed:
        // Reloaded first, so the pack is never shown as neither downloading nor installed.
        await deps.registry.load();
        this.#drop(entry.id);
        return;
      case PackInstallStatus.cancelled:
        this.#drop(entry.id);
        return;
      default:
        this.#put(entry.id, new PackDownloadState({ total: entry.bytes, status: outcome.status }));
    }
  }

  /** The installer's progress for one pack: a new phase at once, bytes once per frame. */
  #progressOf(id: string): { report: (value: PackInstallProgress) => void; stop: () => void } {
    let pending: PackInstallProgress | null = null;
    let scheduled = false;
    let cancelFrame: () => void = () => {};
    let stopped = false;
    const publish = (value: PackInstallProgress): void => {
      this.#put(
        id,
        new PackDownloadState({ phase: value.phase, done: value.done, total: value.total }),
      );
    };
    const unschedule = (): void => {
      if (scheduled) cancelFrame();
      scheduled = false;
      pending = null;
    };
    const flush = (): void => {
      scheduled = false;
      const value = pending;
      pending = null;
      if (value !== null && !stopped) publish(value);
    };
    return {
      report: (value) => {
        if (stopped) return;
        if (this.#state.get(id)?.phase !== value.phase) {
          unschedule();
          publish(value);
          return;
        }
        pending = value;
        if (scheduled) return;
        scheduled = true;
        const cancel = this.#nextFrame(flush);
        // A scheduler that ran the flush at once has nothing left to cancel.
        if (scheduled) cancelFrame = cancel;
      },
      stop: () => {
        stopped = true;
        unschedule();
      },
    };
  }

  #put(id: string, state: PackDownloadState): void {
    const next = new Map(this.#state);
    next.set(id, state);
    this.#publish(next);
  }

  #drop(id: string): void {
    const next = new Map(this.#state);
    next.delete(id);
    this.#publish(next);
  }

  #publish(next: PackDownloadStates): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        devLog('offline.packs', 'un écouteur de la file des packs a échoué', {
          level: LogLevel.warning,
          error,
        });
      }
    }
  }

  toString(): string {
    return `PackDownloadQueue(states: ${this.#state.size}, queued: ${this.#queue.length})`;
  }
}
