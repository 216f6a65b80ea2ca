import type { Stopwatch } from './stopwatch.ts';

/** Writes one line of the cold-open report. */
export type ColdOpenReporter = (line: string) => void;

/**
 * The two cold-open lines of a run, printed once by whoever first sees the map's first style
 * load: the start when it draws the map itself, else the map home.
 */
export class ColdOpenLines {
  readonly #clock: Stopwatch;
  #printed = false;

  constructor(clock: Stopwatch) {
    this.#clock = clock;
  }

  get printed(): boolean {
    return this.#printed;
  }

  /** The style line now and the frame line at the end of the next frame; nothing after the first call. */
  styleLoaded(report: ColdOpenReporter, nextFrame: (action: () => void) => void): void {
    if (this.#printed) return;
    this.#printed = true;
    report(`PERF_COLDOPEN style_loaded_ms=${Math.round(this.#clock.elapsedMs)}`);
    nextFrame(() =>
      report(`PERF_COLDOPEN first_frame_after_style_ms=${Math.round(this.#clock.elapsedMs)}`),
    );
  }
}
