import type { AnalyticsEvent } from './analytics_event.ts';

/** Counts an event, fire and forget: returns at once and never fails. */
export interface AnalyticsService {
  track(event: AnalyticsEvent): void;
}

/** Measures nothing: without an analytics section, or while the configuration loads. */
export class NoopAnalyticsService implements AnalyticsService {
  track(_event: AnalyticsEvent): void {}
}
