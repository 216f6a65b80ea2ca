/*
 * Checks the gate that decides whether an analytics event may leave the device. Each row builds an
 * event from a name and parameters and states whether isDeclaredAnalyticsEvent lets it through.
 * The rows cover the three things it tests: a declared name, parameters that belong to that name
 * with listed values, and the stricter presence rules of the prompt events.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsEvent } from './analytics_event.ts';
import { isDeclaredAnalyticsEvent } from './analytics_whitelist.ts';

/**
 * A complete glance that passes as it stands, so a row that spreads it and changes or adds one
 * parameter is refused for that parameter alone.
 */
const glance = { duration_bucket: '2-5', zoom_band: 'city', trigger: 'tap' };

describe('isDeclaredAnalyticsEvent', () => {
  // Glance parameters are optional, so even an empty set passes, whereas a prompt needs "kind",
  // and "how" must be present exactly when it was dismissed. "trigger" has separate lists for
  // glance and share: "tap" passes for one and fails for the other. The names "constructor" and
  // "toString" exist on every plain object, so the first would be found by a bare lookup in the
  // table of names; the check for own keys refuses it.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['a full glance', 'glance', glance, true],
    ['a glance with some of its parameters', 'glance', { trigger: 'departure' }, true],
    ['a glance without parameters', 'glance', {}, true],
    ['each glance bucket', 'glance', { duration_bucket: '30+' }, true],
    ['a glance zoom band outside its list', 'glance', { ...glance, zoom_band: 'street' }, false],
    ['a glance bucket outside its list', 'glance', { ...glance, duration_bucket: '1-2' }, false],
    ['a glance with a parameter not its own', 'glance', { ...glance, kind: 'after_trip' }, false],
    ['a glance with a share trigger', 'glance', { trigger: 'opened' }, false],
    ['a share started', 'share', { trigger: 'start' }, true],
    ['a share link opened', 'share', { trigger: 'opened' }, true],
    ['a share with a glance trigger', 'share', { trigger: 'tap' }, false],
    ['a share with a zoom band', 'share', { trigger: 'start', zoom_band: 'city' }, false],
    ['a prompt shown', 'prompt_shown', { kind: 'after_trip' }, true],
    ['a prompt answered', 'prompt_answered', { kind: 'after_trip' }, true],
    ['a prompt shown without its kind', 'prompt_shown', {}, false],
    ['a prompt shown with "how"', 'prompt_shown', { kind: 'after_trip', how: 'close' }, false],
    [
      'a prompt answered with "how"',
      'prompt_answered',
      { kind: 'after_trip', how: 'close' },
      false,
    ],
    ['a prompt of another kind', 'prompt_shown', { kind: 'review' }, false],
    ['a prompt closed', 'prompt_dismissed', { kind: 'after_trip', how: 'close' }, true],
    [
      'a prompt never asked again',
      'prompt_dismissed',
      { kind: 'after_trip', how: 'never_ask' },
      true,
    ],
    ['a prompt replaced', 'prompt_dismissed', { kind: 'after_trip', how: 'replaced' }, true],
    ['a prompt dismissed without "how"', 'prompt_dismissed', { kind: 'after_trip' }, false],
    ['a prompt dismissed without its kind', 'prompt_dismissed', { how: 'close' }, false],
    [
      'a prompt dismissed some other way',
      'prompt_dismissed',
      { kind: 'after_trip', how: 'swiped' },
      false,
    ],
    ['an undeclared event', 'screen_view', {}, false],
    ['a name from the object prototype', 'constructor', {}, false],
    ['a glance with a prototype key', 'glance', { toString: 'tap' }, false],
    ['a name in another case', 'Glance', { trigger: 'tap' }, false],
  ])('%s', (_name, name, params, expected) => {
    // The AnalyticsEvent constructor takes any name and parameters, so undeclared events can be
    // built here and the refusal comes from the check itself.
    expect(isDeclaredAnalyticsEvent(new AnalyticsEvent(name, params))).toBe(expected);
  });
});
