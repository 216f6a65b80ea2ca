import type { Clock } from '../../platform/clock.ts';
import { systemClock } from '../../platform/web/system_clock.ts';
import type { ZoomBand } from '../map/bands/band_layer_ids.ts';
import { GlanceTrigger } from './analytics_event.ts';
import { buildSm1Event } from './analytics_event_builders.ts';
import type { AnalyticsService } from './analytics_service.ts';
import { sm1DurationBucket } from './glance_duration_bucket.ts';

/** Leaving the app counts as a decision only this soon after the camera settled (10 s counts). */
export const kDepartureWindowMs = 10_000;

export interface GlanceTimerDeps {
  /** The analytics service of the moment, asked when the event is sent. */
  readonly analytics: () => AnalyticsService;
  readonly clock?: Clock;
}

/**
 * Once per app run, measures the time from the first coloured map frame to the user's first
 * decisive action (a tap on a place, a best-bet request, or leaving the app soon after the
 * camera settled) and sends it as one "glance" event.
 */
export class GlanceTimer {
  readonly #analytics: () => AnalyticsService;
  readonly #clock: Clock;
  #firstFrameAt: number | null = null;
  #settledAt: number | null = null;
  #done = false;

  constructor(deps: GlanceTimerDeps) {
    this.#analytics = deps.analytics;
    this.#clock = deps.clock ?? systemClock;
  }

  /**
   * Each time the map style has loaded; only the first counts. `at` (monotonic) is when it
   * happened, for a caller that heard of it before it had the timer.
   */
  markFirstColoredFrame(at: number = this.#now()): void {
    this.#firstFrameAt ??= at;
  }

  /** Each time the camera settled and was saved; `at` as for the first frame. */
  markPanSettle(at: number = this.#now()): void {
    if (this.#settledAt === null || at > this.#settledAt) this.#settledAt = at;
  }

  /** The app is paused: a departure when the camera settled at most 10 s ago. */
  markBackground(zoomBand: ZoomBand): void {
    if (this.#settledAt === null) return;
    if (this.#now() - this.#settledAt <= kDepartureWindowMs)
      this.markDecisiveAction(GlanceTrigger.departure, zoomBand);
  }

  /** Sends the glance, once per run; before the first coloured frame nothing is measured or used up. */
  markDecisiveAction(trigger: GlanceTrigger, zoomBand: ZoomBand): void {
    if (this.#done || this.#firstFrameAt === null) return;
    this.#done = true;
    const bucket = sm1DurationBucket(this.#now() - this.#firstFrameAt);
    this.#analytics().track(buildSm1Event(bucket, trigger, zoomBand));
  }

  // Durations are measured on the monotonic clock: a change of the device's clock does not stretch them.
  #now(): number {
    return this.#clock.monotonic();
  }
}
