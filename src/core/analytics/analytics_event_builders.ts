import {
  AnalyticsEvent,
  AnalyticsEventName,
  kAfterTripPromptKind,
  PromptDismissal,
  ShareTrigger,
} from './analytics_event.ts';

/** The glance event: how long the map was looked at, what ended it, at which zoom band. */
export function buildSm1Event(bucket: string, trigger: string, zoomBand: string): AnalyticsEvent {
  return new AnalyticsEvent(AnalyticsEventName.glance, {
    duration_bucket: bucket,
    zoom_band: zoomBand,
    trigger,
  });
}

const kShareTriggers: readonly string[] = Object.values(ShareTrigger);
const kDismissals: readonly string[] = Object.values(PromptDismissal);

/** The share event, or null for a trigger outside "start" and "opened". */
export function buildShareEvent(trigger: string): AnalyticsEvent | null {
  if (!kShareTriggers.includes(trigger)) return null;
  return new AnalyticsEvent(AnalyticsEventName.share, { trigger });
}

/**
 * A prompt event of the after-trip card: "prompt_dismissed" needs `how` ("close", "never_ask"
 * or "replaced"), the other two take none. Null for anything else.
 */
export function buildPromptEvent(how: string | null, name: string): AnalyticsEvent | null {
  if (name === AnalyticsEventName.promptDismissed) {
    if (how === null || !kDismissals.includes(how)) return null;
    return new AnalyticsEvent(name, { kind: kAfterTripPromptKind, how });
  }
  if (name === AnalyticsEventName.promptShown || name === AnalyticsEventName.promptAnswered) {
    return how === null ? new AnalyticsEvent(name, { kind: kAfterTripPromptKind }) : null;
  }
  return null;
}
