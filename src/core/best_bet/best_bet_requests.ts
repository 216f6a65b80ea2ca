import type { AnchorPoint } from '../geo/walk_anchor.ts';
import type { BestBetOutcome } from './best_bet_outcome.ts';

/**
 * One working-out of the walk anchor. Workings-out are told apart by identity, never by what they
 * found: two that find the same position, or no anchor at all, are two changes.
 */
export interface AnchorReading {
  readonly anchor: AnchorPoint | null;
}

/** A settled state of the anchor's provider: its value, or a failure (no anchor). */
export interface SettledAnchorState {
  readonly state: 'data' | 'error';
  readonly value: AnchorPoint | null | undefined;
}

const kReadings = new WeakMap<SettledAnchorState, AnchorReading>();

/** The reading of a settled state: the same state object always gives the same reading. */
export function anchorReadingOf(settled: SettledAnchorState): AnchorReading {
  let reading = kReadings.get(settled);
  if (reading === undefined) {
    reading = { anchor: settled.state === 'data' ? (settled.value ?? null) : null };
    kReadings.set(settled, reading);
  }
  return reading;
}

/** The running request: waiting for its anchor, or working with the reading it got. */
interface Running {
  readonly request: number;
  awaiting: boolean;
  /** Meaningful once the wait is over. */
  reading: AnchorReading | null;
  /** The newest reading announced during the wait. */
  arrived: AnchorReading | undefined;
}

interface Shown {
  readonly request: number;
  readonly outcome: BestBetOutcome;
  readonly reading: AnchorReading | null;
}

/**
 * Orders best-bet requests and the outcome they show. Each tap gets a number; every step after a wait
 * goes on only while its number is current. A dismissal makes every running request stale.
 *
 * An anchor change is told apart from a dismissal: it drops a shown outcome computed from another
 * reading, and stops a request already working with another reading, but a request still waiting
 * for its anchor goes on and takes the arriving one. A tap made while the anchor is worked out again
 * (after a resume, at the cold open) would otherwise be cancelled by the very anchor it awaits.
 * Readings are compared by identity, so a working-out that finds the same position, or again no
 * anchor, still counts as a change.
 */
export class BestBetRequests {
  #current = 0;
  #running: Running | null = null;
  #shown: Shown | null = null;

  /** The outcome the callout shows, or null. */
  get shown(): BestBetOutcome | null {
    return this.#shown?.outcome ?? null;
  }

  /** Starts a request; any older one stops at its next check. A shown outcome stays until replaced. */
  begin(): number {
    this.#current += 1;
    this.#running = { request: this.#current, awaiting: true, reading: null, arrived: undefined };
    return this.#current;
  }

  isCurrent(request: number): boolean {
    return request === this.#current;
  }

  /**
   * Waits for the request's anchor through `read` (which bounds the wait); a failed read is a
   * reading without anchor. A reading announced meanwhile wins over what the read returned: it is
   * the newer one.
   */
  async awaitAnchor(
    request: number,
    read: () => Promise<AnchorReading>,
  ): Promise<AnchorPoint | null> {
    let reading: AnchorReading;
    try {
      reading = await read();
    } catch {
      reading = { anchor: null };
    }
    const running = this.#running;
    if (running === null || running.request !== request || !running.awaiting) return reading.anchor;
    running.awaiting = false;
    running.reading = running.arrived ?? reading;
    return running.reading.anchor;
  }

  /** Shows the request's outcome; false, and nothing shown, when the request is stale. */
  publish(request: number, outcome: BestBetOutcome): boolean {
    const running = this.#running;
    if (!this.isCurrent(request) || running === null || running.request !== request) return false;
    this.#shown = { request, outcome, reading: running.reading };
    return true;
  }

  /** Stops every running request and drops the shown outcome; true when one was shown. */
  dismiss(): boolean {
    this.#stopRunning();
    const wasShown = this.#shown !== null;
    this.#shown = null;
    return wasShown;
  }

  /** The anchor was worked out again; true when the shown outcome was dropped. */
  anchorChanged(reading: AnchorReading): boolean {
    const running = this.#running;
    if (running !== null && running.request === this.#current) {
      if (running.awaiting) running.arrived = reading;
      else if (running.reading !== reading) this.#stopRunning();
    }
    const shown = this.#shown;
    if (shown === null || shown.reading === reading) return false;
    this.#shown = null;
    // Its recentring must stop with it.
    if (shown.request === this.#current) this.#stopRunning();
    return true;
  }

  #stopRunning(): void {
    this.#current += 1;
    this.#running = null;
  }
}
