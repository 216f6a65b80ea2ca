import type { AnchorPoint } from '../geo/walk_anchor.ts';
import type { BestBetOutcome } from './best_bet_outcome.ts';

/** The running request: waiting for its anchor, or working with the anchor it got. */
interface Running {
  readonly request: number;
  awaiting: boolean;
  /** Meaningful once the wait is over. */
  anchor: AnchorPoint | null;
  /** The newest anchor announced during the wait. */
  arrived: AnchorPoint | null | undefined;
}

interface Shown {
  readonly request: number;
  readonly outcome: BestBetOutcome;
  readonly anchor: AnchorPoint | null;
}

/**
 * Orders best-bet requests and the outcome they show. Each tap gets a number; every step after a wait
 * goes on only while its number is current. A dismissal makes every running request stale.
 *
 * An anchor change is told apart from a dismissal: it drops a shown outcome computed from another
 * anchor, and stops a request already working with another anchor, but a request still waiting for
 * its anchor goes on and takes the arriving one. A tap made while the anchor is worked out again
 * (after a resume, at the cold open) would otherwise be cancelled by the very anchor it awaits.
 * Anchors are compared by identity: each computation gives a new value, even at the same position.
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
    this.#running = { request: this.#current, awaiting: true, anchor: null, arrived: undefined };
    return this.#current;
  }

  isCurrent(request: number): boolean {
    return request === this.#current;
  }

  /**
   * Waits for the request's anchor through `read` (which bounds the wait); a failed read means no
   * anchor. An anchor announced meanwhile wins over what the read returned: it is the newer one.
   */
  async awaitAnchor(
    request: number,
    read: () => Promise<AnchorPoint | null>,
  ): Promise<AnchorPoint | null> {
    let anchor: AnchorPoint | null;
    try {
      anchor = await read();
    } catch {
      anchor = null;
    }
    const running = this.#running;
    if (running === null || running.request !== request || !running.awaiting) return anchor;
    running.awaiting = false;
    running.anchor = running.arrived === undefined ? anchor : running.arrived;
    return running.anchor;
  }

  /** Shows the request's outcome; false, and nothing shown, when the request is stale. */
  publish(request: number, outcome: BestBetOutcome): boolean {
    const running = this.#running;
    if (!this.isCurrent(request) || running === null || running.request !== request) return false;
    this.#shown = { request, outcome, anchor: running.anchor };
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
  anchorChanged(anchor: AnchorPoint | null): boolean {
    const running = this.#running;
    if (running !== null && running.request === this.#current) {
      if (running.awaiting) running.arrived = anchor;
      else if (running.anchor !== anchor) this.#stopRunning();
    }
    const shown = this.#shown;
    if (shown === null || shown.anchor === anchor) return false;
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
