/** One event of audience measurement: a name and parameters, both from fixed lists. */
export class AnalyticsEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;

  constructor(name: string, params: Readonly<Record<string, string>> = {}) {
    this.name = name;
    this.params = Object.freeze({ ...params });
    Object.freeze(this);
  }

  toString(): string {
    return `AnalyticsEvent(${this.name}, ${JSON.stringify(this.params)})`;
  }
}

/** The declared events; every other name is refused. */
export const AnalyticsEventName = {
  glance: 'glance',
  share: 'share',
  promptShown: 'prompt_shown',
  promptAnswered: 'prompt_answered',
  promptDismissed: 'prompt_dismissed',
} as const;
export type AnalyticsEventName = (typeof AnalyticsEventName)[keyof typeof AnalyticsEventName];

/** What ended the glance at the map. */
export const GlanceTrigger = {
  tap: 'tap',
  departure: 'departure',
  suggestion: 'suggestion',
} as const;
export type GlanceTrigger = (typeof GlanceTrigger)[keyof typeof GlanceTrigger];

/** How a place was shared: the share button, or a received link opened. */
export const ShareTrigger = {
  start: 'start',
  opened: 'opened',
} as const;
export type ShareTrigger = (typeof ShareTrigger)[keyof typeof ShareTrigger];

/** How the after-trip card went away unanswered. */
export const PromptDismissal = {
  close: 'close',
  neverAsk: 'never_ask',
  replaced: 'replaced',
} as const;
export type PromptDismissal = (typeof PromptDismissal)[keyof typeof PromptDismissal];

/** The only kind of prompt there is. */
export const kAfterTripPromptKind = 'after_trip';

/** How long the glance lasted, in seconds. */
export const GlanceDurationBucket = {
  under2: '0-2',
  under5: '2-5',
  under10: '5-10',
  under30: '10-30',
  longer: '30+',
} as const;
export type GlanceDurationBucket = (typeof GlanceDurationBucket)[keyof typeof GlanceDurationBucket];
