/*
 * Checks that the activity labels are read leniently: usable texts are kept as written, and
 * anything else counts as absent without an error.
 */
import { describe, expect, it } from 'vitest';
import { readAccountActivity } from './account_activity_reader.ts';

describe('readAccountActivity', () => {
  it('keeps the counter key as written and the text badge keys', () => {
    const labels = readAccountActivity({
      counter_elements_label_key: ' map.activity.counter_elements_parking ',
      unnamed_element_label_key: 'dropped',
      badge_criteria_label_keys: {
        first_info: 'map.activity.badge_criteria_first_info_parking',
        repairs: '',
        steady: 3,
      },
    });
    // The surrounding spaces must survive, since this key is not trimmed.
    expect(labels.counterElementsLabelKey).toBe(' map.activity.counter_elements_parking ');
    // Spreading the map compares its entries in order; the empty text and the number 3 are dropped
    // one by one, leaving their neighbour.
    expect([...labels.badgeCriteriaLabelKeys]).toEqual([
      ['first_info', 'map.activity.badge_criteria_first_info_parking'],
    ]);
  });

  it.each([
    ['not an object', 'map.activity.counter_elements_parking'],
    [
      'mistyped fields',
      {
        counter_elements_label_key: 12,
        unnamed_element_label_key: [],
        badge_criteria_label_keys: ['x'],
      },
    ],
    ['a null counter key', { counter_elements_label_key: null }],
  ])('counts %s as absent', (_name, raw) => {
    const labels = readAccountActivity(raw);
    expect(labels.counterElementsLabelKey).toBeNull();
    // A list must not pass as an object here, or ['x'] would give an entry '0' → 'x'.
    expect(labels.badgeCriteriaLabelKeys.size).toBe(0);
  });
});
