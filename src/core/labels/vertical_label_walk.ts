/*
 * Turns a vertical's JSON document into a flat list of codes, each paired with a closure that
 * tells whether its mapper resolves it in a given language. One collector passes through a walker
 * per section; the checks are only stored there and run when a caller hands them a localization.
 * Sections are read as unknown values, so an absent or misshapen one adds nothing instead of
 * throwing. A separate scan finds code paths by key names alone, without knowing the sections, so
 * its result can be compared with the walk's list and the paths left out on purpose.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';
import {
  accountActivityBadgeCriteria,
  accountActivityCounterElementsLabel,
  accountBadgeName,
} from './account_activity_labels.ts';
import { afterTripPriceQuestionText, afterTripQuestionText } from './after_trip_labels.ts';
import { bestBetGlyph, bestBetLabel } from './best_bet_labels.ts';
import { factOpenA11y, factSetA11y, factString, factSubmitLabel } from './fact_labels.ts';
import {
  displayToggleA11yKey,
  filterChipGlyph,
  filterGroupCollapsedSummary,
  filterLabel,
  filterNoteText,
  isKnownFilterUnit,
  kUnknownGlyph,
} from './filter_labels.ts';
import {
  ratingEntryA11y,
  ratingHidden,
  ratingScoreA11y,
  ratingString,
  ratingSummary,
  ratingTagsHint,
} from './rating_labels.ts';
import { tableEntry } from './message_table.ts';
import { themeLabel } from './theme_labels.ts';

/**
 * Every label key, glyph id and unit code of a vertical document, each with the mapper of its
 * role. The document's tests run them in every language: a code its mapper does not know would
 * show up as a raw key, a bullet, or not at all.
 */
export interface LabelUse {
  /** Where the code stands in the document ("$.filters.groups[0].label_key"). */
  readonly path: string;
  /**
   * The text as it stands in the document, or a value taken from it: a badge's map key, or the
   * spoken key derived from a toggle's label key.
   */
  readonly code: string;
  /** True when the mapper knows the code in that language. */
  readonly known: (l10n: AppLocalizations) => boolean;
}

/** Codes the walk leaves out on purpose, by path. */
export function isLeftOutOfWalk(path: string): boolean {
  // Paths must be spelled as codePaths builds them, with bracketed indexes: "$.legend[2].glyph"
  // matches, "$.legend[2].extra.glyph" does not. Only the price rule covers a whole subtree.
  // Within the walk itself only the ratings rule takes effect, through walkRatings; the other
  // paths are simply not visited by any walker.
  return (
    // The legend's signs belong to the legend's own tables.
    /^\$\.legend\[\d+\]\.glyph$/.test(path) ||
    // Required by the reader, shown by nothing.
    path.startsWith('$.contribution.price.') ||
    // Resolved by the ratings block itself.
    /^\$\.ratings\.ui\.tag_count_(one|other)_key$/.test(path) ||
    // Read and dropped: the fact's own unit is never shown.
    /^\$\.contribution\.facts\[\d+\]\.unit$/.test(path)
  );
}

/**
 * Gives an empty object for anything else, so a lookup can be chained through an absent section.
 */
function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * For maps whose keys are chosen by the document, such as theme ids or badges.
 */
function entries(value: unknown): [string, unknown][] {
  return isJsonObject(value) ? Object.entries(value) : [];
}

/**
 * The elements stay unknown; whoever receives them has to check their shape.
 */
function items(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/**
 * The collector shared by the walkers. It keeps visit order and does not remove duplicates.
 */
class Walk {
  readonly uses: LabelUse[] = [];

  add(
    path: string,
    value: unknown,
    known: (l10n: AppLocalizations, code: string) => boolean,
  ): void {
    // An absent or non-text field is skipped, so the list says nothing about missing codes. An
    // empty string is still recorded.
    if (typeof value !== 'string') return;
    // The closure fixes the code, so a caller supplies only the language. The mapper is not run at
    // this point.
    this.uses.push({ path, code: value, known: (l10n) => known(l10n, value) });
  }

  fields(
    object: unknown,
    path: string,
    names: readonly string[],
    known: (l10n: AppLocalizations, code: string) => boolean,
  ): void {
    // List elements arrive here unchecked, so one that is not an object is passed over.
    if (!isJsonObject(object)) return;
    for (const name of names) this.add(`${path}.${name}`, ownField(object, name), known);
  }
}

/**
 * The check takes a key handed back unchanged as unknown. A translation spelled exactly like its
 * key would therefore count as unknown too.
 */
const labelKnown = (l10n: AppLocalizations, key: string): boolean => filterLabel(l10n, key) !== key;
/**
 * Glyphs do not depend on the language; the fallback sign is what marks an unknown one.
 */
const glyphKnown = (_: AppLocalizations, glyph: string): boolean =>
  filterChipGlyph(glyph) !== kUnknownGlyph;
const noteKnown = (l10n: AppLocalizations, key: string): boolean =>
  filterNoteText(l10n, key) !== key;
/**
 * Fact and rating mappers are judged by null instead of by an echoed key.
 */
const factKnown = (l10n: AppLocalizations, key: string): boolean => factString(l10n, key) !== null;
const ratingKnown = (l10n: AppLocalizations, key: string): boolean =>
  ratingString(l10n, key) !== null;

function walkFilters(walk: Walk, filters: unknown): void {
  items(ownField(asObject(filters), 'groups')).forEach((group, i) => {
    const path = `$.filters.groups[${i}]`;
    walk.fields(group, path, ['label_key'], labelKnown);
    // The count 3 is only a sample for the mapper's number argument; the comparison looks for an
    // echoed key.
    walk.fields(
      group,
      path,
      ['collapsed_summary_key'],
      (l10n, key) => filterGroupCollapsedSummary(l10n, key, 3) !== key,
    );
  });
  items(ownField(asObject(filters), 'definitions')).forEach((def, i) => {
    const path = `$.filters.definitions[${i}]`;
    walk.fields(def, path, ['label_key'], labelKnown);
    walk.fields(def, path, ['glyph'], glyphKnown);
    walk.fields(def, path, ['effect_key', 'helper_key', 'rarity_note_key'], noteKnown);
    walk.fields(def, path, ['unit'], (_, unit) => isKnownFilterUnit(unit));
  });
  items(ownField(asObject(filters), 'display')).forEach((toggle, i) => {
    const path = `$.filters.display[${i}]`;
    walk.fields(toggle, path, ['label_key', 'help_key', 'active_key'], labelKnown);
    const labelKey = isJsonObject(toggle) ? ownField(toggle, 'label_key') : undefined;
    // The spoken key is not written in the document but derived from the label key, and it must
    // resolve as well. The suffix keeps its path apart from the plain label's entry.
    if (typeof labelKey === 'string') {
      walk.add(`${path}.label_key (spoken)`, displayToggleA11yKey(labelKey), labelKnown);
    }
    walk.fields(toggle, path, ['glyph'], glyphKnown);
  });
  // This section is a map from attribute to a list of items, so the attribute name becomes part of
  // the path.
  for (const [attr, list] of entries(ownField(asObject(filters), 'attr_value_labels'))) {
    items(list).forEach((item, i) => {
      walk.fields(item, `$.filters.attr_value_labels.${attr}[${i}]`, ['label_key'], labelKnown);
    });
  }
}

function walkContribution(walk: Walk, contribution: unknown): void {
  items(ownField(asObject(contribution), 'facts')).forEach((fact, i) => {
    walk.fields(
      fact,
      `$.contribution.facts[${i}]`,
      ['label_key', 'question_key', 'hint_key', 'true_key', 'false_key'],
      factKnown,
    );
  });
  const ui = ownField(asObject(contribution), 'facts_ui');
  const path = '$.contribution.facts_ui';
  // Plain texts go through factKnown. The three calls below need a mapper of their own because
  // their texts take values; 'x' and 'y' are samples, and only a null answer matters.
  walk.fields(ui, path, ['title_key', 'cancel_key', 'declared_key', 'unknown_key'], factKnown);
  walk.fields(ui, path, ['open_a11y_key'], (l10n, key) => factOpenA11y(l10n, key, 'x') !== null);
  walk.fields(ui, path, ['set_a11y_key'], (l10n, key) => factSetA11y(l10n, key, 'x', 'y') !== null);
  walk.fields(ui, path, ['submit_key'], (l10n, key) => factSubmitLabel(l10n, key, 'y') !== null);
}

/**
 * The rating texts that take values, by field name. The numbers and 'x' are sample arguments; a
 * field not listed here is checked as a plain rating text.
 */
const kRatingUiRoles: Readonly<Record<string, (l10n: AppLocalizations, key: string) => boolean>> = {
  summary_key: (l10n, key) => ratingSummary(l10n, key, '4,2', '5', '3') !== null,
  hidden_key: (l10n, key) => ratingHidden(l10n, key, 'x') !== null,
  score_a11y_key: (l10n, key) => ratingScoreA11y(l10n, key, '4', '5') !== null,
  entry_a11y_key: (l10n, key) => ratingEntryA11y(l10n, key, '4', '5', 'x') !== null,
  tags_hint_key: (l10n, key) => ratingTagsHint(l10n, key, '3') !== null,
};

function walkRatings(walk: Walk, ratings: unknown): void {
  for (const list of ['tags', 'report_reasons']) {
    items(ownField(asObject(ratings), list)).forEach((item, i) => {
      walk.fields(item, `$.ratings.${list}[${i}]`, ['label_key'], ratingKnown);
    });
  }
  // The whole map is visited instead of a fixed list of names, so a field added to the document is
  // checked without a change here.
  for (const [name, key] of entries(ownField(asObject(ratings), 'ui'))) {
    const path = `$.ratings.ui.${name}`;
    if (isLeftOutOfWalk(path)) continue;
    walk.add(path, key, tableEntry(kRatingUiRoles, name) ?? ratingKnown);
  }
}

function walkAccountAndAfterTrip(walk: Walk, document: JsonObject): void {
  const activity = ownField(document, 'account_activity');
  // An empty label counts as unknown here, as does an echoed key.
  walk.fields(activity, '$.account_activity', ['counter_elements_label_key'], (l10n, key) => {
    const label = accountActivityCounterElementsLabel(l10n, key);
    return label !== key && label !== '';
  });
  for (const [badge, key] of entries(ownField(asObject(activity), 'badge_criteria_label_keys'))) {
    const path = `$.account_activity.badge_criteria_label_keys.${badge}`;
    // The badge id is itself a code, recorded beside its criteria key under a path with its own
    // suffix.
    walk.add(`${path} (badge)`, badge, (l10n) => accountBadgeName(l10n, badge) !== null);
    // The mapper takes a whole map of keys, so it is asked twice: with this badge's key alone,
    // then with an empty map. If both answers are the same text, the key made no difference and
    // counts as unknown.
    walk.add(path, key, (l10n, code) => {
      const own = accountActivityBadgeCriteria(l10n, badge, { [badge]: code });
      return own !== null && own !== accountActivityBadgeCriteria(l10n, badge, {});
    });
  }
  const afterTrip = ownField(document, 'after_trip');
  const path = '$.after_trip';
  // Each of the three checks on afterTripQuestionText passes one key and leaves the other two
  // null, so a text in the answer can be credited to the key under test.
  walk.fields(
    afterTrip,
    path,
    ['question_key'],
    (l10n, key) => afterTripQuestionText(l10n, null, [], 'Gare', key, null) !== null,
  );
  // The sample name "Parking Gare" begins with the listed word "parking", the situation in which
  // the bare question is asked for.
  walk.fields(
    afterTrip,
    path,
    ['bare_question_key'],
    (l10n, key) =>
      afterTripQuestionText(l10n, key, ['parking'], 'Parking Gare', null, null) !== null,
  );
  // No place name is passed, so the unnamed question is the one put to the test.
  walk.fields(
    afterTrip,
    path,
    ['unnamed_question_key'],
    (l10n, key) => afterTripQuestionText(l10n, null, [], null, null, key) !== null,
  );
  walk.fields(
    afterTrip,
    path,
    ['price_question_key'],
    (l10n, key) => afterTripPriceQuestionText(l10n, key) !== null,
  );
}

/** The codes of a vertical document, each with the mapper of its role. */
export function verticalLabelUses(document: JsonObject): LabelUse[] {
  const walk = new Walk();
  walkFilters(walk, ownField(document, 'filters'));
  for (const [id, theme] of entries(ownField(document, 'themes'))) {
    // Comment entries sit among the themes and carry no label to check.
    if (id.startsWith('$comment')) continue;
    // An unknown label key makes themeLabel answer the id, so the result is compared with the id
    // and not with the key.
    walk.fields(
      theme,
      `$.themes.${id}`,
      ['label_key'],
      (l10n, key) => themeLabel(l10n, { id, labelKey: key }) !== id,
    );
  }
  const bestBet = ownField(document, 'best_bet');
  walk.fields(bestBet, '$.best_bet', ['label_key'], (l10n, key) => bestBetLabel(l10n, key) !== key);
  walk.fields(
    bestBet,
    '$.best_bet',
    ['glyph'],
    (_, glyph) => bestBetGlyph(glyph) !== kUnknownGlyph,
  );
  walkContribution(walk, ownField(document, 'contribution'));
  walkRatings(walk, ownField(document, 'ratings'));
  walkAccountAndAfterTrip(walk, document);
  return walk.uses;
}

/**
 * The paths of every text that names a message, a glyph or a unit: under a key ending in "_key",
 * "glyph" or "unit", or inside a map of keys ("ui", "…_label_keys").
 */
export function codePaths(value: unknown, path = '$', out: string[] = []): string[] {
  // One output array is handed down through the recursion, so paths come out in document order.
  if (Array.isArray(value)) {
    value.forEach((item, index) => codePaths(item, `${path}[${index}]`, out));
    return out;
  }
  if (!isJsonObject(value)) return out;
  // The test is on the end of the path: a text "title" under "$.ratings.ui" is listed, but under
  // "$.contribution.facts_ui" it is not, since "facts_ui" does not end in ".ui". There only the
  // key's own name can qualify it.
  const holdsKeys = path.endsWith('.ui') || path.endsWith('_label_keys');
  for (const [key, child] of Object.entries(value)) {
    const childPath = `${path}.${key}`;
    const names = key.endsWith('_key') || key === 'glyph' || key === 'unit';
    // A text that does not qualify goes into the recursion too, where it ends at once as neither
    // array nor object. A "glyph" that holds an object is searched, not listed.
    if (typeof child === 'string' && (names || holdsKeys)) out.push(childPath);
    else codePaths(child, childPath, out);
  }
  return out;
}
