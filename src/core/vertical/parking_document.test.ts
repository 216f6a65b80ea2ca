/*
 * Checks the shipped `parking.json` against the code that reads and labels it. The document is
 * parsed once into `config`, and the raw JSON also goes through `verticalLabelUses`, which gives
 * codes with their paths and a `known` test to run per language. One group pins parsed values and
 * legend codes; the label walk group asks that the codes are known, then repeats the check on
 * changed copies to show that it can fail. The last group covers the maps handed out by the parsed
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { factIsDisplayable } from '../labels/fact_labels.ts';
import { ratingsAreDisplayable } from '../labels/rating_labels.ts';
import { codePaths, isLeftOutOfWalk, verticalLabelUses } from '../labels/vertical_label_walk.ts';
import type { JsonObject } from '../json/json_value.ts';
import { glyphCharForToken, knownSwatchPattern } from '../legend/legend_glyphs.ts';
import { stateLabel } from '../legend/state_label.ts';
import { VerticalConfig } from './vertical_config.ts';
import { doc } from './vertical_test_documents.ts';

/**
 * Parsed while the module loads and shared by the tests below, so a document the reader refuses
 * stops the whole file before a single test runs.
 */
const config = VerticalConfig.fromJson(parkingDocument);

describe('the shipped parking document', () => {
  it('parses into the full parking vertical', () => {
    expect(config.id).toBe('parking');
    // Lists are compared whole and in order, so moving a state in the JSON fails here just as
    // adding or removing one does.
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
    // `toMatchObject` looks only at the members named here; other members of the price block can
    // change without failing this test.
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
      // A group may hold display toggles alone, so both kinds are counted before it is called
      // empty. The group id is passed to `expect` to name the culprit on failure.
      const toggles = config.displayToggles.filter((toggle) => toggle.group === group.id);
      expect(items.length + toggles.length, group.id).toBeGreaterThan(0);
    }
  });

  it('names only legend codes the legend knows: states it labels, signs it draws, patterns it paints', () => {
    const states = [
      ...config.legend.map((entry) => entry.state),
      ...(config.bestBet?.preferenceOrder ?? []),
      ...(config.bestBet?.excludedStates ?? []),
      ...(config.contribution?.states ?? []),
      ...(config.contribution?.price?.displayStates ?? []),
    ];
    // Breaches are gathered and compared with an empty list at the end, so one run names them all
    // instead of stopping at the first.
    const unknown: string[] = [];
    for (const language of supportedLanguageCodes) {
      const l10n = lookupAppLocalizations(language);
      // A label equal to its own code is taken as a sign that `stateLabel` has no text for that
      // state.
      for (const state of states)
        if (stateLabel(l10n, state) === state) unknown.push(`state (${language}): ${state}`);
    }
    for (const entry of config.legend) {
      if (glyphCharForToken(entry.glyph) === '•') unknown.push(`glyph: ${entry.glyph}`);
      if (knownSwatchPattern(entry.pattern) === null) unknown.push(`pattern: ${entry.pattern}`);
    }
    expect(unknown).toEqual([]);
    // A code outside the tables is told, as any other code is.
    expect(glyphCharForToken('star')).toBe('•');
    // These two controls guard the loop above: it recognises an unknown code by the bullet or by
    // null, and would find nothing if those fallbacks changed.
    expect(knownSwatchPattern('zigzag')).toBeNull();
  });
});

/** The codes of a document that their mappers do not know, as "path (language): code". */
function unknownCodes(document: JsonObject): string[] {
  // One line is added per use and language that fails, so a code unknown in three languages gives
  // three lines.
  const found: string[] = [];
  for (const use of verticalLabelUses(document)) {
    for (const language of supportedLanguageCodes) {
      if (!use.known(lookupAppLocalizations(language))) {
        found.push(`${use.path} (${language}): ${use.code}`);
      }
    }
  }
  return found;
}

type Step = string | number;

/** The walk's way of writing a path. */
function pathText(steps: readonly Step[]): string {
  // Numbers become indexes and texts become members: `['filters', 'definitions', 7, 'unit']` gives
  // "$.filters.definitions[7].unit", which can be compared directly with the paths of the walk.
  return `$${steps.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('')}`;
}

/** A copy of the shipped document with some of its texts replaced. */
function shippedWith(changes: readonly (readonly [readonly Step[], string])[]): JsonObject {
  // The imported JSON is one object shared by the tests here, so changes go to a clone; writing to
  // the original would spoil the checks on the shipped document.
  const copy = structuredClone(parkingDocument) as unknown as Record<Step, unknown>;
  for (const [steps, value] of changes) {
    let node = copy;
    // Stops at the parent of the last step, which then receives the value. The steps before the
    // last must exist in the document, while the last one may be new, as `hint_key` under
    // `best_bet` is further down.
    for (const step of steps.slice(0, -1)) node = node[step] as Record<Step, unknown>;
    node[steps.at(-1) ?? ''] = value;
  }
  return copy;
}

describe('the label walk of the shipped document', () => {
  const uses = verticalLabelUses(parkingDocument);

  it('runs every label key, glyph id and unit code through its mapper in every language', () => {
    expect(unknownCodes(parkingDocument)).toEqual([]);
  });

  it('visits every code of the document but those left out on purpose', () => {
    const visited = new Set(uses.map((use) => use.path));
    const paths = codePaths(parkingDocument);
    expect(paths.filter((path) => !visited.has(path) && !isLeftOutOfWalk(path))).toEqual([]);
    // The exceptions are spelled out one by one, so an `isLeftOutOfWalk` that starts to skip
    // another code of this document fails here instead of quietly shrinking the check above.
    expect(paths.filter((path) => isLeftOutOfWalk(path))).toEqual([
      ...[0, 1, 2, 3, 4].map((index) => `$.legend[${index}].glyph`),
      ...['unit_key', 'label_key', 'hint_key', 'skip_key', 'submit_key'].map(
        (name) => `$.contribution.price.${name}`,
      ),
      '$.contribution.facts[1].unit',
      '$.ratings.ui.tag_count_one_key',
      '$.ratings.ui.tag_count_other_key',
    ]);
    expect(uses.length).toBeGreaterThan(100);
  });

  it('walks each role through its own mapper', () => {
    // Some paths end in a bracketed word, such as "(spoken)" or "(badge)". It is part of the key,
    // so the lookups below must include it.
    const byPath = new Map(uses.map((use) => [use.path, use.code]));
    expect(byPath.get('$.filters.definitions[7].unit')).toBe('m');
    expect(byPath.get('$.filters.display[0].label_key (spoken)')).toBe(
      'map.display.hide_unknown_a11y',
    );
    expect(byPath.get('$.ratings.ui.summary_key')).toBe('map.ratings.summary');
    expect(byPath.get('$.account_activity.badge_criteria_label_keys.repairs (badge)')).toBe(
      'repairs',
    );
    expect(byPath.has('$.ratings.ui.tag_count_one_key')).toBe(false);
    expect(byPath.has('$.contribution.price.unit_key')).toBe(false);
  });

  it('names the path and language of codes a mapper does not know', () => {
    // Some replacements are real codes in the wrong place: `title_key` receives
    // "map.ratings.summary", which is what `summary_key` holds in the shipped document. They must
    // still be reported, which shows that a code is checked for its role and not merely for
    // existing somewhere.
    const changes = [
      [['filters', 'groups', 0, 'label_key'], 'map.filters.group.costs'],
      [['filters', 'definitions', 0, 'glyph'], 'gratis'],
      [['filters', 'definitions', 7, 'unit'], 'cm'],
      [['filters', 'definitions', 7, 'helper_key'], 'map.filters.helper.known_heights'],
      [['themes', 'cb_safe', 'label_key'], 'themes.colour_blind'],
      [['ratings', 'ui', 'summary_key'], 'map.ratings.title'],
      [['ratings', 'ui', 'title_key'], 'map.ratings.summary'],
      [['contribution', 'facts_ui', 'submit_key'], 'map.facts.open_a11y'],
      [['account_activity', 'badge_criteria_label_keys', 'repairs'], 'map.activity.criteria'],
      [['after_trip', 'bare_question_key'], 'map.after_trip.question_parking'],
    ] as const;
    const found = unknownCodes(shippedWith(changes));
    const paths = changes.map(([steps]) => pathText(steps));
    // Cutting at the first " (" drops the language and any bracketed word:
    // "$.filters.definitions[7].unit (pl): cm" becomes "$.filters.definitions[7].unit". With the
    // loop below, equal sizes mean that only the changed paths are reported.
    expect(new Set(found.map((line) => line.slice(0, line.indexOf(' (')))).size).toBe(paths.length);
    for (const path of paths) {
      // The " (" after the path keeps a longer path with the same beginning from being counted.
      // The number covers languages, since `unknownCodes` adds a line for each language in which
      // the code fails.
      expect(
        found.filter((line) => line.startsWith(`${path} (`)),
        path,
      ).toHaveLength(11);
    }
    expect(found).toContain('$.filters.definitions[7].unit (pl): cm');
  });

  it('finds a code in a place the walk does not know', () => {
    // Adds a member that the shipped document doesn't have. `codePaths` lists it but the walk
    // doesn't visit it, so the same filter as in the completeness test must return exactly this
    // path; otherwise that test could pass while missing new codes.
    const extended = shippedWith([[['best_bet', 'hint_key'], 'map.best_bet.hint']]);
    const visited = new Set(verticalLabelUses(extended).map((use) => use.path));
    expect(
      codePaths(extended).filter((path) => !visited.has(path) && !isLeftOutOfWalk(path)),
    ).toEqual(['$.best_bet.hint_key']);
  });

  it.each(supportedLanguageCodes)('offers the ratings and every fact in %s', (language) => {
    const l10n = lookupAppLocalizations(language);
    // Without ratings the expression gives null, which is not `true`, so a missing block fails
    // instead of being skipped.
    expect(config.ratings && ratingsAreDisplayable(l10n, config.ratings)).toBe(true);
    const facts = config.contribution?.facts ?? [];
    expect(facts.filter((fact) => !factIsDisplayable(l10n, fact)).map((fact) => fact.id)).toEqual(
      [],
    );
    // Because of the `?? []` above, a document without facts would pass the previous check with an
    // empty list; the count rules that out.
    expect(facts.length).toBe(3);
  });
});

describe('the maps read from the document', () => {
  // The `new Map()` fallbacks don't hide a missing block: a plain map accepts `set`, so the row
  // would fail the test below.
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
    // Calling a method that an object lacks throws a TypeError, so these lines hold for a map
    // without writers, and the cast only quiets the type checker. The entries are compared
    // afterwards to show that no attempt took effect.
    expect(() => writable.set('x', '#ffffff')).toThrow(TypeError);
    expect(() => writable.delete('free')).toThrow(TypeError);
    expect(() => writable.clear()).toThrow(TypeError);
    expect([...map.entries()]).toEqual(before);
  });

  it('reads as a map', () => {
    const colors = config.themes[0]?.colors;
    expect(colors?.size).toBe(config.legend.length);
    expect(colors?.has('free')).toBe(true);
    // Key order is checked as well: the theme's colours must be listed in the same order as the
    // legend's states.
    expect([...(colors?.keys() ?? [])]).toEqual(config.legend.map((entry) => entry.state));
  });
});
