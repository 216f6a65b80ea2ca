/*
 * Checks the English texts for account levels, badges, badge criteria and a counter label, mostly
 * through tables of input and expected text. Names and criteria give null when nothing matches.
 * The criteria cases pass a badge id together with a set of label keys, so they also check which
 * of the two decides the wording.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import {
  accountActivityBadgeCriteria,
  accountActivityCounterElementsLabel,
  accountBadgeName,
  accountLevelName,
} from './account_activity_labels.ts';
import { readOnlyMap } from '../vertical/frozen_values.ts';

const en = lookupAppLocalizations('en');

describe('levels and badges', () => {
  // The level is matched by strict equality, so 2.5 is not rounded to a neighbour and gives null
  // like 0, 6 and -1.
  it.each([
    [1, 'Marker'],
    [2, 'Milestone'],
    [3, 'Beacon'],
    [4, 'Lookout'],
    [5, 'Pilot'],
    [0, null],
    [6, null],
    [-1, null],
    [2.5, null],
  ])('level %d is named %j', (level, name) => {
    expect(accountLevelName(en, level)).toBe(name);
  });

  it.each([
    ['first_info', 'First info confirmed'],
    ['clear_map', 'Clearer map'],
    ['repairs', 'Mistakes fixed'],
    ['details', 'Details verified'],
    ['steady', 'Steady contributor'],
    ['weekly', null],
    ['', null],
  ])('badge %j is named %j', (badge, name) => {
    expect(accountBadgeName(en, badge)).toBe(name);
  });
});

describe('accountActivityBadgeCriteria', () => {
  // The pairs are crossed on purpose: steady carries the details key and weekly, which has no
  // generic text, carries the clear-map key, so the key and not the badge id picks the vertical
  // wording. The first_info key lacks the _parking ending, matches no vertical entry and falls
  // back to the generic text.
  const vertical = new Map([
    ['steady', 'map.activity.badge_criteria_details_parking'],
    ['first_info', 'map.activity.badge_criteria_first_info'],
    ['weekly', 'map.activity.badge_criteria_clear_map_parking'],
  ]);

  it.each<readonly [string, ReadonlyMap<string, string>, string | null]>([
    ['steady', vertical, en.mapActivityBadgeCriteriaDetailsParking],
    ['first_info', new Map(), en.accountBadgeCriteriaFirstInfo],
    ['first_info', vertical, en.accountBadgeCriteriaFirstInfo],
    ['repairs', vertical, en.accountBadgeCriteriaRepairs],
    ['weekly', vertical, en.mapActivityBadgeCriteriaClearMapParking],
    ['weekly', new Map(), null],
  ])('%s gives %j', (badge, keys, text) => {
    expect(accountActivityBadgeCriteria(en, badge, keys)).toBe(text);
  });

  it('reads the label keys of a loaded vertical', () => {
    const keys = readOnlyMap([['repairs', 'map.activity.badge_criteria_repairs_parking']]);
    expect(accountActivityBadgeCriteria(en, 'repairs', keys)).toBe(
      en.mapActivityBadgeCriteriaRepairsParking,
    );
    expect(accountActivityBadgeCriteria(en, 'steady', keys)).toBe(en.accountBadgeCriteriaSteady);
  });

  it('reads the label keys from a plain record too', () => {
    expect(
      accountActivityBadgeCriteria(en, 'details', {
        details: 'map.activity.badge_criteria_details_parking',
      }),
    ).toBe('10 car park details confirmed');
    // An empty object still inherits toString, so null comes back only if inherited names are
    // ignored in both the record and the criteria tables.
    expect(accountActivityBadgeCriteria(en, 'toString', {})).toBeNull();
  });
});

describe('accountActivityCounterElementsLabel', () => {
  // An unknown key comes back as it is here, where the lookups above give null.
  it.each<readonly [string | null, string]>([
    ['map.activity.counter_elements_parking', 'Car parks involved'],
    [null, ''],
    ['map.activity.counter_other', 'map.activity.counter_other'],
  ])('%j gives %j', (key, label) => {
    expect(accountActivityCounterElementsLabel(en, key)).toBe(label);
  });
});
