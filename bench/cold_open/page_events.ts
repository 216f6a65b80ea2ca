/*
 * Turns the events a page reports into promises the bench can await. A report is filed under its
 * page and finishes the waits it completes; a wait is answered at once from what is filed, or
 * registered with a timer. Pages can share one instance, as an earlier visit and the measured open
 * do, without mixing their events.
 */
import type { Page } from 'playwright-core';
import type { ColdOpenEvent } from './cold_open_report.ts';

export interface PageEvent {
  readonly atMs: number;
  readonly text: string | undefined;
}

interface Wait {
  readonly page: Page;
  readonly events: readonly ColdOpenEvent[];
  readonly done: () => void;
}

/** The first report of each event, per page. */
export class PageEvents {
  readonly #timeoutMs: number;
  readonly #seen = new WeakMap<Page, Map<ColdOpenEvent, PageEvent>>();
  readonly #waits = new Set<Wait>();

  /** A wait fails after `timeoutMs`. */
  constructor(timeoutMs: number) {
    this.#timeoutMs = timeoutMs;
  }

  #of(page: Page): Map<ColdOpenEvent, PageEvent> {
    let seen = this.#seen.get(page);
    if (!seen) {
      seen = new Map();
      this.#seen.set(page, seen);
    }
    return seen;
  }

  record(page: Page, event: ColdOpenEvent, atMs: number, text: string | undefined): void {
    const seen = this.#of(page);
    // A repeated event is dropped, so a second style.load cannot overwrite the first one's time.
    if (seen.has(event)) return;
    // Stored before the waits are checked, so that done finds an entry for every event it picks.
    seen.set(event, { atMs, text });
    for (const wait of [...this.#waits]) {
      if (wait.page === page && wait.events.every((one) => seen.has(one))) wait.done();
    }
  }

  /** The event if the page reported it already. */
  seen(page: Page, event: ColdOpenEvent): PageEvent | undefined {
    return this.#of(page).get(event);
  }

  /** Each of `events` once the page has reported them all; one time-out for them together. */
  all<const E extends ColdOpenEvent>(
    page: Page,
    events: readonly E[],
  ): Promise<Record<E, PageEvent>> {
    const seen = this.#of(page);
    const picked = (): Record<E, PageEvent> =>
      Object.fromEntries(events.map((event) => [event, seen.get(event)!])) as Record<E, PageEvent>;
    if (events.every((event) => seen.has(event))) return Promise.resolve(picked());
    // The executor runs synchronously, so no report can slip in between the check above and the
    // wait's registration.
    return new Promise((resolve, reject) => {
      const wait: Wait = {
        page,
        events,
        done: () => {
          clearTimeout(timer);
          this.#waits.delete(wait);
          resolve(picked());
        },
      };
      const timer = setTimeout(() => {
        this.#waits.delete(wait);
        const missing = events.filter((event) => !seen.has(event));
        // The probe's error text goes into the message, as it may explain why an awaited event
        // never came.
        const reported = [...seen].map(([name, { text }]) =>
          name === 'probeFailed' ? `${name} (${text})` : name,
        );
        reject(
          new Error(
            `cold open: no ${missing.join(', ')} within ${this.#timeoutMs} ms ` +
              `(reported: ${reported.length > 0 ? reported.join(', ') : 'nothing'})`,
          ),
        );
      }, this.#timeoutMs);
      this.#waits.add(wait);
    });
  }
}
