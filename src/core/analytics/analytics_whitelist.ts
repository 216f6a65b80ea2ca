import {
  AnalyticsEventName,
  GlanceDurationBucket,
  GlanceTrigger,
  kAfterTripPromptKind,
  PromptDismissal,
  ShareTrigger,
  type AnalyticsEvent,
} from './analytics_event.ts';

const kPromptEvents: readonly string[] = [
  AnalyticsEventName.promptShown,
  AnalyticsEventName.promptAnswered,
  AnalyticsEventName.promptDismissed,
];

/** The parameters each declared event may carry. */
const kAllowedKeys: Readonly<Record<AnalyticsEventName, readonly string[]>> = {
  glance: ['duration_bucket', 'zoom_band', 'trigger'],
  share: ['trigger'],
  prompt_shown: ['kind'],
  prompt_answered: ['kind'],
  prompt_dismissed: ['kind', 'how'],
};

/** The values of each parameter ("trigger" of a share has a list of its own). */
const kAllowedValues: Readonly<Record<string, readonly string[]>> = {
  duration_bucket: Object.values(GlanceDurationBucket),
  zoom_band: ['overview', 'city', 'decision'],
  trigger: Object.values(GlanceTrigger),
  kind: [kAfterTripPromptKind],
  how: Object.values(PromptDismissal),
};
const kShareTriggers: readonly string[] = Object.values(ShareTrigger);

/**
 * Whether an event may leave the device: a declared name, only its own parameters with values
 * from their lists, and for a prompt its "kind", plus "how" exactly when it was dismissed.
 */
export function isDeclaredAnalyticsEvent(event: AnalyticsEvent): boolean {
  if (!Object.hasOwn(kAllowedKeys, event.name)) return false;
  const allowed = kAllowedKeys[event.name as AnalyticsEventName];
  for (const [key, value] of Object.entries(event.params)) {
    if (!allowed.includes(key) || !valueAllowed(event.name, key, value)) return false;
  }
  if (kPromptEvents.includes(event.name)) {
    if (!Object.hasOwn(event.params, 'kind')) return false;
    const dismissed = event.name === AnalyticsEventName.promptDismissed;
    if (Object.hasOwn(event.params, 'how') !== dismissed) return false;
  }
  return true;
}

function valueAllowed(eventName: string, key: string, value: string): boolean {
  if (key === 'trigger' && eventName === AnalyticsEventName.share)
    return kShareTriggers.includes(value);
  return Object.hasOwn(kAllowedValues, key) && (kAllowedValues[key] ?? []).includes(value);
}
