import type {
  ApkCancelledTest,
  ApkContinuationTest,
  ApkDownloadResult,
  ApkPackageDownloader,
  ApkProgressCallback,
} from './apk_downloader.ts';
import type { ApkInAppOffer } from './apk_in_app_offer.ts';

/** One download the test drives: it calls the caller's tests and ends it when it likes. */
export interface ScriptedApkDownload {
  readonly offer: ApkInAppOffer;
  readonly cancelled: ApkCancelledTest;
  readonly mayGoOn: ApkContinuationTest;
  readonly progress: ApkProgressCallback;
  finish(result: ApkDownloadResult): void;
}

/**
 * A downloader for controller tests: each download waits for the test to finish it, unless
 * `answers` holds results to give at once; `clears` counts the deletions of the package files.
 */
export class ScriptedApkDownloader implements ApkPackageDownloader {
  readonly runs: ScriptedApkDownload[] = [];
  /** Results given at once to the next downloads, in order. */
  readonly answers: ApkDownloadResult[] = [];
  clears = 0;
  readonly #waiting: { count: number; resolve: (run: ScriptedApkDownload) => void }[] = [];

  download(
    offer: ApkInAppOffer,
    cancelled: ApkCancelledTest,
    mayGoOn: ApkContinuationTest,
    progress: ApkProgressCallback,
  ): Promise<ApkDownloadResult> {
    return new Promise((resolve) => {
      const run: ScriptedApkDownload = { offer, cancelled, mayGoOn, progress, finish: resolve };
      this.runs.push(run);
      for (const waiter of this.#waiting.filter((w) => w.count === this.runs.length)) {
        this.#waiting.splice(this.#waiting.indexOf(waiter), 1);
        waiter.resolve(run);
      }
      const answer = this.answers.shift();
      if (answer !== undefined) resolve(answer);
    });
  }

  clear(): Promise<void> {
    this.clears += 1;
    return Promise.resolve();
  }

  /** The `count`-th download (from 1), once it has started. */
  started(count: number): Promise<ScriptedApkDownload> {
    const run = this.runs[count - 1];
    if (run !== undefined) return Promise.resolve(run);
    return new Promise((resolve) => this.#waiting.push({ count, resolve }));
  }
}
