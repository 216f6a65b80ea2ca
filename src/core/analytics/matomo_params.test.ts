/*
 * Checks the step from an event to the tracker's query, and the builders that make those events.
 * Parameters are compared as plain records, with the action taken from the trigger or, without
 * one, from the event name. The builder tests pin down which inputs give an event and which give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { buildPromptEvent, buildShareEvent, buildSm1Event } from './analytics_event_builders.ts';
import { AnalyticsEvent } from './analytics_event.ts';
import { buildMatomoParams } from './matomo_params.ts';

/**
 * Narrows a builder's nullable result and fails with a clear message when an event was refused.
 */
const required = (event: AnalyticsEvent | null): AnalyticsEvent => {
  if (event === null) throw new Error('event not built');
  return event;
};

describe('buildMatomoParams', () => {
  it('a share opened from a link: the trigger as action and no name', () => {
    const params = buildMatomoParams(required(buildShareEvent('opened')), 7);
    // Compared as entries because `toEqual` on objects ignores key order, and the order of the
    // query is part of the contract.
    expect(Object.entries(params)).toEqual([
      ['idsite', '7'],
      ['rec', '1'],
      ['apiv', '1'],
      ['send_image', '0'],
      ['e_c', 'share'],
      ['e_a', 'opened'],
    ]);
  });

  it('a glance ended by a tap: the other parameters sorted into the name', () => {
    // The trigger becomes the action and is left out of the name, so no value is sent twice.
    expect(buildMatomoParams(buildSm1Event('5-10', 'tap', 'decision'), 12)).toEqual({
      idsite: '12',
      rec: '1',
      apiv: '1',
      send_image: '0',
      e_c: 'glance',
      e_a: 'tap',
      e_n: 'duration_bucket=5-10;zoom_band=decision',
    });
  });

  // The dismissed row shows the sorting: the name starts with "how" although the event is declared
  // with "kind" first elsewhere.
  it.each<[string, AnalyticsEvent | null, string]>([
    ['shown', buildPromptEvent(null, 'prompt_shown'), 'kind=after_trip'],
    ['answered', buildPromptEvent(null, 'prompt_answered'), 'kind=after_trip'],
    ['dismissed', buildPromptEvent('close', 'prompt_dismissed'), 'how=close;kind=after_trip'],
  ])('a prompt %s carries its own name as action, so that it is counted', (_name, event, name) => {
    const built = required(event);
    expect(buildMatomoParams(built, 7)).toEqual({
      idsite: '7',
      rec: '1',
      apiv: '1',
      send_image: '0',
      e_c: built.name,
      e_a: built.name,
      e_n: name,
    });
  });
});

describe('event builders', () => {
  it('build a glance with its three parameters', () => {
    expect(buildSm1Event('0-2', 'suggestion', 'city')).toEqual(
      new AnalyticsEvent('glance', {
        duration_bucket: '0-2',
        zoom_band: 'city',
        trigger: 'suggestion',
      }),
    );
  });

  // Only "start" and "opened" are accepted; a trigger valid for a glance, such as "tap", gives
  // null here.
  it.each<[string, AnalyticsEvent | null]>([
    ['start', new AnalyticsEvent('share', { trigger: 'start' })],
    ['opened', new AnalyticsEvent('share', { trigger: 'opened' })],
    ['tap', null],
    ['', null],
  ])('build a share triggered by "%s"', (trigger, event) => {
    expect(buildShareEvent(trigger)).toEqual(event);
  });

  // A dismissal needs one of three reasons, while the other two prompt events must have none.
  // Other event names give null, even "glance", which is declared but isn't a prompt.
  it.each<[string | null, string, Record<string, string> | null]>([
    [null, 'prompt_shown', { kind: 'after_trip' }],
    [null, 'prompt_answered', { kind: 'after_trip' }],
    ['close', 'prompt_shown', null],
    ['replaced', 'prompt_answered', null],
    ['close', 'prompt_dismissed', { kind: 'after_trip', how: 'close' }],
    ['never_ask', 'prompt_dismissed', { kind: 'after_trip', how: 'never_ask' }],
    ['replaced', 'prompt_dismissed', { kind: 'after_trip', how: 'replaced' }],
    [null, 'prompt_dismissed', null],
    ['later', 'prompt_dismissed', null],
    [null, 'glance', null],
    [null, 'prompt_seen', null],
  ])('build a prompt event (how %s, %s)', (how, name, params) => {
    expect(buildPromptEvent(how, name)).toEqual(
      params === null ? null : new AnalyticsEvent(name, params),
    );
  });
});
