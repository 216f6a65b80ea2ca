import { describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import {
  kAccountBadgeCriteriaLabelKeys,
  kAccountBadgeIds,
  kAccountCounterLabelKeys,
  kAfterTripLabelKeys,
  kBestBetGlyphs,
  kBestBetLabelKeys,
  kFactKeys,
  kFactParameterKeys,
  kFilterGlyphIds,
  kFilterGroupSummaryKeys,
  kFilterLabelKeys,
  kFilterNoteKeys,
  kFilterUnitCodes,
  kLegendGlyphTokens,
  kLegendPatterns,
  kLegendStates,
  kRatingKeys,
  kRatingParameterKeys,
  kRatingTagCountKeys,
  kThemeLabelKeys,
} from './known_label_keys.ts';
import { VerticalConfig } from './vertical_config.ts';
import { doc } from './vertical_test_documents.ts';

const config = VerticalConfig.fromJson(parkingDocument);

function expectKnown(
  set: ReadonlySet<string>,
  values: ReadonlyArray<string | null | undefined>,
): void {
  const present = values.filter((value): value is string => typeof value === 'string');
  expect(present.filter((value) => !set.has(value))).toEqual([]);
}

/** Every text under a key ending in "_key", or inside a map of keys, with its path. */
function documentKeys(value: unknown, path: string, out: Array<[string, string]>): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => documentKeys(item, `${path}[${index}]`, out));
    return;
  }
  if (value === null || typeof value !== 'object') return;
  for (const [key, child] of Object.entries(value)) {
    const childPath = `${path}.${key}`;
    const holdsKeys = key === 'ui' || key === 'badge_criteria_label_keys';
    if (
      typeof child === 'string' &&
      (key.endsWith('_key') || path.endsWith('.ui') || path.endsWith('_label_keys'))
    ) {
      out.push([childPath, child]);
    } else if (holdsKeys || typeof child === 'object') {
      documentKeys(child, childPath, out);
    }
  }
}

describe('the shipped parking document', () => {
  it('parses into the full parking vertical', () => {
    expect(config.id).toBe('parking');
    expect(config.legend.map((entry) => entry.state)).toEqual([
      'free',
      'free_cond',
      'disc',
      'paid',
      'unknown',
    ]);
    expect(config.fallbackState).toBe('unknown');
    expect(config.themes.map((theme) => theme.id)).toEqual(['cb_safe', 'high_contrast']);
    expect(config.filterGroups.filter((group) => group.collapsed).map((group) => group.id)).toEqual(
      ['charging'],
    );
    expect(
      config.advancedFilters.filter((def) => def.slider !== null).map((def) => def.id),
    ).toEqual(['max_height', 'min_capacity', 'charging_power', 'max_walk']);
    expect(config.advancedFilters.find((def) => def.id === 'max_walk')?.clientMetric).toBe(
      'walk_minutes',
    );
    expect(config.displayToggles.map((toggle) => toggle.id)).toEqual(['hide_unknown']);
    expect(config.contribution?.price).toMatchObject({ declareState: 'paid', attrDivisor: 100 });
    expect(config.contribution?.states).toEqual(['free', 'free_cond', 'disc', 'paid']);
    expect(config.contribution?.facts.map((fact) => fact.type)).toEqual([
      'boolean',
      'number',
      'number',
    ]);
    expect(config.ratings).toMatchObject({ min: 1, max: 5 });
    expect(config.bestBet?.preferenceOrder[0]).toBe('free');
    expect(config.afterTrip?.factFirst?.fact).toBe('max_height');
    expect(config.shapes).toEqual(['fill', 'node']);
  });

  it('puts every control in a group with members', () => {
    for (const group of config.filterGroups) {
      const items = config.itemsForGroup(group.id) ?? [];
      const toggles = config.displayToggles.filter((toggle) => toggle.group === group.id);
      expect(items.length + toggles.length, group.id).toBeGreaterThan(0);
    }
  });

  it('names only filter codes the filter labels know', () => {
    expectKnown(kFilterLabelKeys, [
      ...config.filters.map((def) => def.labelKey),
      ...config.advancedFilters.map((def) => def.labelKey),
      ...config.displayToggles.flatMap((toggle) => [
        toggle.labelKey,
        toggle.helpKey,
        `${toggle.labelKey}_a11y`,
      ]),
      ...parkingDocument.filters.display.map((toggle) => toggle.active_key),
      ...config.filterGroups.map((group) => group.labelKey),
      ...parkingDocument.filters.attr_value_labels.x_charging_network.map((item) =>
        'label_key' in item ? item.label_key : null,
      ),
    ]);
    expectKnown(kFilterGlyphIds, [
      ...config.filters.map((def) => def.glyph),
      ...config.advancedFilters.map((def) => def.glyph),
      ...config.displayToggles.map((toggle) => toggle.glyph),
    ]);
    expectKnown(
      kFilterNoteKeys,
      config.advancedFilters.flatMap((def) => [def.effectKey, def.helperKey, def.rarityNoteKey]),
    );
    expectKnown(
      kFilterUnitCodes,
      config.advancedFilters.map((def) => def.slider?.unit ?? null),
    );
    expectKnown(
      kFilterGroupSummaryKeys,
      config.filterGroups.map((group) => group.collapsedSummaryKey),
    );
  });

  it('names only legend, theme and best-bet codes their tables know', () => {
    expectKnown(kLegendStates, [
      ...config.legend.map((entry) => entry.state),
      ...(config.bestBet?.preferenceOrder ?? []),
      ...(config.bestBet?.excludedStates ?? []),
      ...(config.contribution?.states ?? []),
      ...(config.contribution?.price?.displayStates ?? []),
    ]);
    expectKnown(
      kLegendGlyphTokens,
      config.legend.map((entry) => entry.glyph),
    );
    expectKnown(
      kLegendPatterns,
      config.legend.map((entry) => entry.pattern),
    );
    expectKnown(
      kThemeLabelKeys,
      config.themes.map((theme) => theme.labelKey),
    );
    expectKnown(kBestBetLabelKeys, [config.bestBet?.labelKey ?? 'missing']);
    expectKnown(kBestBetGlyphs, [config.bestBet?.glyph ?? 'missing']);
  });

  it('names only fact keys the fact labels know', () => {
    const facts = config.contribution?.facts ?? [];
    const ui = config.contribution?.factsUi;
    expectKnown(kFactKeys, [
      ...facts.flatMap((fact) => [fact.labelKey, fact.questionKey]),
      ...facts.flatMap((fact) =>
        fact.type === 'boolean' ? [fact.trueKey, fact.falseKey] : [fact.hintKey || null],
      ),
      ui?.titleKey ?? 'missing',
      ui?.cancelKey ?? 'missing',
      ui?.declaredKey ?? 'missing',
      ui?.unknownKey ?? 'missing',
    ]);
    expect([ui?.openA11yKey, ui?.setA11yKey, ui?.submitKey]).toEqual([
      kFactParameterKeys.openA11y,
      kFactParameterKeys.setA11y,
      kFactParameterKeys.submit,
    ]);
  });

  it('names only rating keys the rating labels know, each in its role', () => {
    const ratings = config.ratings;
    expectKnown(kRatingKeys, [
      ...(ratings?.tags ?? []).map((tag) => tag.labelKey),
      ...(ratings?.reportReasons ?? []).map((reason) => reason.labelKey),
    ]);
    const ui = ratings?.ui ?? new Map<string, string>();
    const roles: Record<string, string> = {
      summary_key: kRatingParameterKeys.summary,
      hidden_key: kRatingParameterKeys.hidden,
      score_a11y_key: kRatingParameterKeys.scoreA11y,
      entry_a11y_key: kRatingParameterKeys.entryA11y,
      tags_hint_key: kRatingParameterKeys.tagsHint,
      tag_count_one_key: kRatingTagCountKeys.one,
      tag_count_other_key: kRatingTagCountKeys.other,
    };
    for (const [name, key] of ui) {
      expect(roles[name] ?? (kRatingKeys.has(key) ? key : 'unknown'), name).toBe(key);
    }
    for (const name of [
      'title_key',
      'rate_key',
      'question_key',
      'submit_key',
      'cancel_key',
      'summary_key',
    ]) {
      expect(ui.has(name), name).toBe(true);
    }
  });

  it('names only account and after-trip keys their labels know', () => {
    expectKnown(kAccountCounterLabelKeys, [config.counterElementsLabelKey ?? 'missing']);
    expectKnown(kAccountBadgeCriteriaLabelKeys, [...config.badgeCriteriaLabelKeys.values()]);
    expectKnown(kAccountBadgeIds, [...config.badgeCriteriaLabelKeys.keys()]);
    const afterTrip = config.afterTrip;
    expect({
      questionKey: afterTrip?.questionKey,
      bareQuestionKey: afterTrip?.bareQuestionKey,
      unnamedQuestionKey: afterTrip?.unnamedQuestionKey,
      priceQuestionKey: afterTrip?.priceQuestionKey,
    }).toEqual(kAfterTripLabelKeys);
  });

  it('uses no message key outside the tables, except the price keys the reader drops', () => {
    const known = new Set<string>([
      ...kFilterLabelKeys,
      ...kFilterNoteKeys,
      ...kFilterGroupSummaryKeys,
      ...kFactKeys,
      ...Object.values(kFactParameterKeys),
      ...kRatingKeys,
      ...Object.values(kRatingParameterKeys),
      ...Object.values(kRatingTagCountKeys),
      ...kAccountCounterLabelKeys,
      ...kAccountBadgeCriteriaLabelKeys,
      ...Object.values(kAfterTripLabelKeys),
      ...kBestBetLabelKeys,
      ...kThemeLabelKeys,
    ]);
    const keys: Array<[string, string]> = [];
    documentKeys(parkingDocument, '$', keys);
    const unknown = keys.filter(
      ([path, key]) => !known.has(key) && !path.startsWith('$.contribution.price.'),
    );
    expect(keys.length).toBeGreaterThan(60);
    expect(unknown).toEqual([]);
  });
});

describe('the maps read from the document', () => {
  const maps = (): [string, ReadonlyMap<string, string>][] => [
    ['theme colours', config.themes[0]?.colors ?? new Map()],
    ['theme dark colours', config.themes[0]?.darkColors ?? new Map()],
    ['ratings ui', config.ratings?.ui ?? new Map()],
    ['badge criteria', config.badgeCriteriaLabelKeys],
    [
      'badge criteria of a document without them',
      VerticalConfig.fromJson(doc()).badgeCriteriaLabelKeys,
    ],
  ];

  it.each(maps())('%s cannot be changed, even through a cast', (_, map) => {
    const before = [...map.entries()];
    const writable = map as Map<string, string>;
    expect(() => writable.set('x', '#ffffff')).toThrow(TypeError);
    expect(() => writable.delete('free')).toThrow(TypeError);
    expect(() => writable.clear()).toThrow(TypeError);
    expect([...map.entries()]).toEqual(before);
  });

  it('reads as a map', () => {
    const colors = config.themes[0]?.colors;
    expect(colors?.size).toBe(config.legend.length);
    expect(colors?.has('free')).toBe(true);
    expect([...(colors?.keys() ?? [])]).toEqual(config.legend.map((entry) => entry.state));
  });
});
