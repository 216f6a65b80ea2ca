/*
 * Turns the untyped `filters` part of a configuration into frozen lists of basic filters, advanced
 * controls and display toggles, and throws a `VerticalFormatError` at the first breach.
 * `readFiltersSection` checks the tier and id of each definition and passes it to `readBasic` or
 * `readAdvanced`, which rely on small readers for texts, labels, comparisons and evidence. An
 * advanced control resolves its binding first, because the slider's starting position depends on
 * the comparison. One set of trimmed ids runs through the definitions and then the display
 * toggles, so ids are unique across both. The order of the checks decides which message a document
 * with several faults gets.
 */
import { AdvancedControlType, advancedControlTypeText } from './advanced_filter_def.ts';
import type { AdvancedFilterDef, AdvancedSliderParams } from './advanced_filter_def.ts';
import type { DisplayToggleDef } from './display_toggle_def.ts';
import type { FilterDef, FilterValue } from './filter_def.ts';
import {
  kFilterMatchWords,
  FilterMatch,
  filterMatchFromWord,
  isThresholdMatch,
} from './filter_match.ts';
import {
  ownField,
  isFiniteNumber,
  isJsonObject,
  isPresent,
  trimmedNonBlankText,
} from '../json/json_value.ts';
import { freezeList } from './frozen_values.ts';
import { roundHalfAwayFromZero } from '../format/rounding.ts';
import type { JsonObject } from '../json/json_value.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { decimalText } from '../format/decimal_text.ts';

/**
 * Added by `fail` alone, so messages passed to it must not carry the prefix themselves.
 */
const P = 'config verticale : ';

/** The tier words of a definition; the tier only chooses the kind of definition. */
export const FilterTier = { basic: 'basic', advanced: 'advanced' } as const;

/** The only value the device computes for a filter. */
export const kWalkMinutesMetric = 'walk_minutes';

/** External attributes that may prove an `isTrue` filter ("x_" + one of these). */
const EVIDENCE_BASES: readonly string[] = ['charging_power', 'charging_network'];

/**
 * Each list keeps the document's order within its kind. How basic and advanced definitions were
 * interleaved is not kept.
 */
export interface FiltersSection {
  readonly filters: readonly FilterDef[];
  readonly advancedFilters: readonly AdvancedFilterDef[];
  readonly displayToggles: readonly DisplayToggleDef[];
}

/**
 * One shared instance is returned for each absent section, which works only because the object and
 * its lists can't be changed by whoever receives them.
 */
const EMPTY_SECTION: FiltersSection = Object.freeze({
  filters: freezeList<FilterDef>([]),
  advancedFilters: freezeList<AdvancedFilterDef>([]),
  displayToggles: freezeList<DisplayToggleDef>([]),
});

/**
 * The `never` return type matters to the callers: after `if (text === null) fail(...)` TypeScript
 * knows that `text` is a string. With a `void` return type those narrowings would stop compiling.
 */
function fail(message: string): never {
  throw new VerticalFormatError(P + message);
}

/**
 * Gives the trimmed text, and treats a missing key, a blank string and a value of another type
 * alike. The message has no id because this function also reads the id itself.
 */
function requiredText(entry: JsonObject, key: string): string {
  const text = trimmedNonBlankText(ownField(entry, key));
  if (text === null) fail(`filters.definitions[].${key} requis (AD-017)`);
  return text;
}

/**
 * Tells absent from blank: a missing key gives null, but a key that is present must hold usable
 * text. An empty `group` is therefore an error and not the same as no group.
 */
function optionalText(entry: JsonObject, key: string, id: string): string | null {
  if (!isPresent(entry, key)) return null;
  const text = trimmedNonBlankText(ownField(entry, key));
  if (text === null) {
    fail(`filters.definitions[${id}].${key} doit être une chaîne non vide si présent — AD-017`);
  }
  return text;
}

/**
 * Exactly one of the two fields is non-null when `readLabel` returns.
 */
interface Label {
  readonly labelKey: string | null;
  readonly label: string | null;
}

/**
 * Presence is tested before content, so a blank literal next to a key is reported as having both
 * labels, and a blank literal alone as a missing text.
 */
function readLabel(entry: JsonObject, id: string): Label {
  const hasKey = isPresent(entry, 'label_key');
  const hasLiteral = isPresent(entry, 'label_literal');
  if (hasKey && hasLiteral) {
    fail(
      `filters.definitions[${id}] porte label_key ET label_literal : exactement une des deux — AD-017`,
    );
  }
  if (hasKey) return { labelKey: requiredText(entry, 'label_key'), label: null };
  if (hasLiteral) return { labelKey: null, label: requiredText(entry, 'label_literal') };
  return fail(`filters.definitions[${id}].label_key ou .label_literal requis — AD-017`);
}

/**
 * Keeps the type the document used: 3 stays a number and "3" stays a string. A boolean is neither
 * and is refused, as are blank strings.
 */
function readEqualsValue(entry: JsonObject, id: string): FilterValue {
  const raw = ownField(entry, 'value');
  if (isFiniteNumber(raw)) return raw;
  const text = trimmedNonBlankText(raw);
  if (text === null) {
    fail(
      `filters.definitions[${id}].value requis pour "equals" : une chaîne non vide OU un nombre fini — AD-017`,
    );
  }
  return text;
}

/**
 * Reads the attribute names that may back an `isTrue` filter. Absence gives an empty list, whereas
 * a list that is present must have at least one entry, each on the accepted list and none
 * repeated.
 */
function readEvidencePresent(
  entry: JsonObject,
  id: string,
  match: FilterMatch | null,
): readonly string[] {
  if (!isPresent(entry, 'evidence_present')) return freezeList([]);
  // Comes before the content checks, so evidence on another comparison is reported as misplaced
  // even if the list is malformed too. The text inserted is the member name, for example
  // "atLeast", not the document's "at_least".
  if (match !== FilterMatch.isTrue) {
    fail(
      `filters.definitions[${id}].evidence_present n'a de sens que pour le comparateur "is_true" (reçu "${match ?? 'null'}") — AD-017`,
    );
  }
  const raw = ownField(entry, 'evidence_present');
  if (!Array.isArray(raw) || raw.length === 0) {
    fail(
      `filters.definitions[${id}].evidence_present doit être une liste NON VIDE de noms d'attributs externes — AD-017`,
    );
  }
  const names: string[] = [];
  for (const item of raw) {
    const name = trimmedNonBlankText(item);
    if (name === null) {
      fail(
        `filters.definitions[${id}].evidence_present doit être une liste de chaînes non vides — AD-017`,
      );
    }
    // The name must match in full, prefix included: "x_charging_power" passes and "charging_power"
    // does not. A new kind of evidence needs its base name added to `EVIDENCE_BASES`.
    if (!EVIDENCE_BASES.some((base) => name === `x_${base}`)) {
      fail(
        `filters.definitions[${id}].evidence_present cite "${name}", hors de la liste positive des attributs purement externes lisibles — AD-017`,
      );
    }
    // Compares trimmed names, so "x_charging_power" and " x_charging_power" count as the same
    // entry.
    if (names.includes(name)) {
      fail(`filters.definitions[${id}].evidence_present duplique "${name}" — AD-017`);
    }
    names.push(name);
  }
  return freezeList(names);
}

/**
 * A missing word and an unknown word give different messages. The `id` only shapes the second one:
 * basic definitions pass null and get a text without id, advanced ones pass theirs.
 */
function readMatchWord(entry: JsonObject, id: string | null): FilterMatch {
  const word = requiredText(entry, 'match');
  const match = filterMatchFromWord(word);
  if (match === null) {
    if (id === null) {
      fail(
        `filters.definitions[].match inconnu "${word}" (vocabulaire clos : ${kFilterMatchWords})`,
      );
    }
    fail(
      `filters.definitions[${id}].match inconnu "${word}" (vocabulaire clos : ${kFilterMatchWords}) — AD-017`,
    );
  }
  return match;
}

/**
 * Reads a definition whose comparison value is fixed by the document. The number or text under
 * `value` goes to one of two fields depending on the comparison, and the other field stays null.
 */
function readBasic(entry: JsonObject, id: string): FilterDef {
  const { labelKey, label } = readLabel(entry, id);
  // Keeps the document's own spelling for the messages below. The empty fallback never reaches
  // them, since the next line refuses a missing or blank word.
  const matchWord = trimmedNonBlankText(ownField(entry, 'match')) ?? '';
  const match = readMatchWord(entry, null);

  let value: FilterValue | null = null;
  let threshold: number | null = null;
  if (match === FilterMatch.equals) {
    value = readEqualsValue(entry, id);
  } else if (isThresholdMatch(match)) {
    // Text is not converted, so "2" is refused where 2 is accepted. The number is stored as
    // `threshold`, and `value` remains null.
    const raw = ownField(entry, 'value');
    if (!isFiniteNumber(raw)) {
      fail(
        `filters.definitions[${id}].value numérique fini requis pour le comparateur "${matchWord}" — AD-017`,
      );
    }
    threshold = raw;
  } else if (isPresent(entry, 'value')) {
    fail(
      `filters.definitions[${id}].value n'a de sens que pour "equals" ou un comparateur numérique (reçu "${matchWord}") — AD-017`,
    );
  }

  let absentValues: readonly string[] = freezeList([]);
  if (isPresent(entry, 'absent_values')) {
    const raw = ownField(entry, 'absent_values');
    // An unusable entry becomes null here, and a single null rejects the whole list. An empty list
    // passes and means the same as leaving the key out.
    const texts = Array.isArray(raw) ? raw.map(trimmedNonBlankText) : null;
    if (texts === null || texts.some((text) => text === null)) {
      fail('filters.definitions[].absent_values doit être une liste de chaînes non vides (AD-017)');
    }
    absentValues = freezeList(texts as string[]);
  }

  let unknownPasses = false;
  if (isPresent(entry, 'unknown_passes')) {
    const raw = ownField(entry, 'unknown_passes');
    if (typeof raw !== 'boolean') {
      fail(`filters.definitions[${id}].unknown_passes doit être un booléen (AD-017)`);
    }
    unknownPasses = raw;
  }
  // Only a true flag together with a non-empty list conflicts. Writing `unknown_passes: false`
  // beside `absent_values` is accepted here, unlike on an advanced control, where either key is
  // refused.
  if (unknownPasses && absentValues.length > 0) {
    fail(`filters.definitions[${id}].unknown_passes ne se combine pas avec absent_values (AD-017)`);
  }

  const attr = requiredText(entry, 'attr');
  const evidencePresent = readEvidencePresent(entry, id, match);
  const glyph = requiredText(entry, 'glyph');
  const group = optionalText(entry, 'group', id);

  // `notInValues` and `clientMetric` are constants because a basic definition in the document has
  // no way to set them.
  return Object.freeze({
    unknownPasses,
    group,
    id,
    attr,
    match,
    value,
    absentValues,
    glyph,
    labelKey,
    label,
    threshold,
    notInValues: freezeList<string>([]),
    clientMetric: null,
    evidencePresent,
  });
}

function readSliderNumber(entry: JsonObject, id: string, key: string): number {
  const raw = ownField(entry, key);
  if (!isFiniteNumber(raw)) {
    fail(`filters.definitions[${id}].${key} numérique fini requis pour un slider (AD-017)`);
  }
  return raw;
}

/**
 * Checks the range in an order the arithmetic depends on: three finite numbers, then min below
 * max, then a positive step, and only then the division by that step.
 */
function readSlider(
  entry: JsonObject,
  id: string,
  match: FilterMatch | null,
): AdvancedSliderParams {
  const unit = requiredText(entry, 'unit');
  const min = readSliderNumber(entry, id, 'min');
  const max = readSliderNumber(entry, id, 'max');
  const step = readSliderNumber(entry, id, 'step');
  if (!(min < max)) {
    fail(
      `filters.definitions[${id}] exige min < max (reçu min=${decimalText(min)} max=${decimalText(max)}) — AD-017`,
    );
  }
  if (!(step > 0)) {
    fail(`filters.definitions[${id}].step doit être > 0 (reçu ${decimalText(step)}) — AD-017`);
  }
  // `n` is the number of steps from min to max and must be whole, or max could not be reached from
  // min. For 0 to 1 by 0.3, `n` is about 3.33 and lies 0.33 from 3, so it fails. The tolerance is
  // needed because floating-point division is inexact: 0.3 / 0.1 gives 2.9999999999999996. It
  // grows with `n`, and `Math.max` keeps it from dropping below 0.000001 when `n` is under 1.
  const n = (max - min) / step;
  if (Math.abs(n - roundHalfAwayFromZero(n)) > 0.000001 * Math.max(1, Math.abs(n))) {
    fail(
      `filters.definitions[${id}].max hors de la grille depuis min/step (min=${decimalText(min)}, max=${decimalText(max)}, step=${decimalText(step)}, AD-017)`,
    );
  }
  // The start is the least restrictive end of the range: an upper limit begins at max and a lower
  // limit at min. For 1.5 to 3 that is 3 with `atMost` and 1.5 with `atLeast`. A slider without a
  // binding has a null comparison and begins at min.
  return Object.freeze({
    unit,
    min,
    max,
    step,
    initialValue: match === FilterMatch.atMost ? max : min,
  });
}

/**
 * `attr` and `match` are either both set or both null, and when they are null the other fields are
 * empty as well.
 */
interface Binding {
  readonly attr: string | null;
  readonly match: FilterMatch | null;
  readonly clientMetric: string | null;
  readonly value: FilterValue | null;
  readonly evidencePresent: readonly string[];
}

/**
 * Reads what an advanced control acts on. Having no binding is allowed, half a binding is not, and
 * a full one must suit the kind of control.
 */
function readBinding(entry: JsonObject, id: string, controlType: AdvancedControlType): Binding {
  const hasAttr = isPresent(entry, 'attr');
  const hasMatch = isPresent(entry, 'match');
  if (!hasAttr && !hasMatch) {
    // These keys qualify a comparison, so without one they are errors and are not silently
    // ignored. If several are present, the first in this order is the one reported.
    for (const key of ['client_metric', 'value', 'evidence_present']) {
      if (isPresent(entry, key))
        fail(`filters.definitions[${id}].${key} sans binding attr/match — AD-017`);
    }
    return {
      attr: null,
      match: null,
      clientMetric: null,
      value: null,
      evidencePresent: freezeList([]),
    };
  }
  if (!hasAttr || !hasMatch) {
    fail(
      `filters.definitions[${id}] binding INCOMPLET — "attr" et "match" vont par paire (AD-017)`,
    );
  }
  const attr = requiredText(entry, 'attr');
  const matchWord = requiredText(entry, 'match');
  const match = readMatchWord(entry, id);
  const wantsSlider = isThresholdMatch(match);
  // Works in both directions: `at_most` on a toggle fails, and so does `present` on a slider. Past
  // this point a threshold comparison implies a slider.
  if (wantsSlider !== (controlType === AdvancedControlType.slider)) {
    fail(
      `filters.definitions[${id}] comparateur "${matchWord}" incompatible avec le type de contrôle "${advancedControlTypeText(controlType)}" (un seuil exige un contrôle continu, et réciproquement) — AD-017`,
    );
  }

  let clientMetric: string | null = null;
  if (isPresent(entry, 'client_metric')) {
    const metric = requiredText(entry, 'client_metric');
    if (metric !== kWalkMinutesMetric) {
      fail(
        `filters.definitions[${id}].client_metric inconnu "${metric}" (vocabulaire clos) — AD-017`,
      );
    }
    // Together with the check above, this means that a control with a client metric is a slider
    // with an upper limit.
    if (match !== FilterMatch.atMost) {
      fail(
        `filters.definitions[${id}].client_metric ne peut porter que le comparateur appliqué par le moteur (reçu "${matchWord}", attendu atMost) — AD-017`,
      );
    }
    clientMetric = metric;
  }

  // Unlike in `readBasic`, a threshold comparison takes no `value` here and the key is refused,
  // because the slider supplies the number. A control with `at_least` and a `value` of 2 therefore
  // fails.
  let value: FilterValue | null = null;
  if (match === FilterMatch.equals) {
    value = readEqualsValue(entry, id);
  } else if (isPresent(entry, 'value')) {
    fail(
      `filters.definitions[${id}].value n'a de sens que pour le comparateur "equals" (reçu "${matchWord}") — AD-017`,
    );
  }

  const evidencePresent = readEvidencePresent(entry, id, match);
  return { attr, match, clientMetric, value, evidencePresent };
}

function readAdvanced(entry: JsonObject, id: string): AdvancedFilterDef {
  requiredText(entry, 'id');
  // The mere presence of this key or the next is refused, so an empty list or a plain false fails
  // too.
  if (isPresent(entry, 'absent_values')) {
    fail(
      `filters.definitions[${id}] (tier "${FilterTier.advanced}") porte absent_values, qui n'a pas de sens sur un contrôle avancé : il atténue toujours les lieux où l'attribut est absent et ne peut pas faire de l'absence une borne — AD-017`,
    );
  }
  if (isPresent(entry, 'unknown_passes')) {
    fail(
      `filters.definitions[${id}] (tier "${FilterTier.advanced}") porte unknown_passes, qui n'a pas de sens sur un contrôle avancé — AD-017`,
    );
  }
  const typeWord = requiredText(entry, 'type');
  let controlType: AdvancedControlType;
  // The chain ends in `fail`, which never returns, so the compiler accepts `controlType` as
  // assigned afterwards. A new control type needs a branch here.
  if (typeWord === AdvancedControlType.slider) controlType = AdvancedControlType.slider;
  else if (typeWord === AdvancedControlType.toggle) controlType = AdvancedControlType.toggle;
  else
    fail(`filters.definitions[${id}].type inconnu "${typeWord}" (attendu slider|toggle) — AD-017`);

  // Must run before the slider is read, since `readSlider` picks its starting value from the
  // comparison found here.
  const binding = readBinding(entry, id, controlType);
  const { labelKey, label } = readLabel(entry, id);
  const glyph = requiredText(entry, 'glyph');
  const slider =
    controlType === AdvancedControlType.slider ? readSlider(entry, id, binding.match) : null;
  const helperKey = optionalText(entry, 'helper_key', id);
  const rarityNoteKey = optionalText(entry, 'rarity_note_key', id);
  const group = optionalText(entry, 'group', id);
  const effectKey = optionalText(entry, 'effect_key', id);

  return Object.freeze({
    group,
    effectKey,
    id,
    controlType,
    glyph,
    labelKey,
    label,
    slider,
    attr: binding.attr,
    match: binding.match,
    clientMetric: binding.clientMetric,
    value: binding.value,
    evidencePresent: binding.evidencePresent,
    helperKey,
    rarityNoteKey,
    hasBinding: binding.attr !== null && binding.match !== null,
  });
}

/**
 * Adds its ids to the set it is given, which must already hold those of the definitions, so a
 * toggle can clash with a filter as well as with another toggle.
 */
function readDisplay(filters: JsonObject, seenIds: Set<string>): readonly DisplayToggleDef[] {
  if (!isPresent(filters, 'display')) return freezeList([]);
  const raw = ownField(filters, 'display');
  if (!Array.isArray(raw)) fail('"filters.display" doit être une liste — AD-017');
  const toggles: DisplayToggleDef[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry)) fail('entrée filters.display non-objet');
    const id = requiredText(entry, 'id');
    if (seenIds.has(id)) {
      fail(`filters.display[].id dupliqué "${id}" (unicité exigée tous blocs confondus) — AD-017`);
    }
    seenIds.add(id);
    const rawHidden = ownField(entry, 'hidden_values');
    // A value that is not a list becomes an empty one, so that the next check covers a missing
    // key, a wrong type and an empty list with the same message.
    const hidden = Array.isArray(rawHidden) ? rawHidden.map(trimmedNonBlankText) : [];
    if (hidden.length === 0 || hidden.some((text) => text === null)) {
      fail(
        `filters.display[${id}].hidden_values doit être une liste NON VIDE de chaînes — un réglage qui ne masque rien est un contrôle mort (règle 5.3/5.4)`,
      );
    }
    const attr = requiredText(entry, 'attr');
    const glyph = requiredText(entry, 'glyph');
    const labelKey = requiredText(entry, 'label_key');
    const helpKey = requiredText(entry, 'help_key');
    const group = optionalText(entry, 'group', id);
    // Required in the document, but the text is not kept: the call is made only for its check.
    requiredText(entry, 'active_key');
    toggles.push(
      Object.freeze({
        group,
        id,
        attr,
        hiddenValues: freezeList(hidden as string[]),
        glyph,
        labelKey,
        helpKey,
      }),
    );
  }
  return freezeList(toggles);
}

/** Reads `filters`: the basic and advanced definitions, then the display toggles (strict). */
export function readFiltersSection(raw: unknown): FiltersSection {
  // Null counts as absent, like undefined. Anything else must be an object with a `definitions`
  // list, although that list may be empty.
  if (raw === undefined || raw === null) return EMPTY_SECTION;
  if (!isJsonObject(raw)) fail('"filters" doit être un objet (contrat AD-017)');
  const definitions = ownField(raw, 'definitions');
  if (!Array.isArray(definitions)) fail('"filters.definitions" (liste) requise — AD-017');

  const basic: FilterDef[] = [];
  const advanced: AdvancedFilterDef[] = [];
  // Holds trimmed ids, because `requiredText` trims them before they are compared: "x" in one tier
  // and " x " in the other collide.
  const seenIds = new Set<string>();
  for (const entry of definitions) {
    if (!isJsonObject(entry)) fail('entrée filters.definitions non-objet');
    const tier = requiredText(entry, 'tier');
    const id = requiredText(entry, 'id');
    // Runs before the tier word is judged, so a repeated id with an unknown tier is reported as a
    // duplicate.
    if (seenIds.has(id)) {
      fail(
        `filters.definitions[].id dupliqué "${id}" (unicité exigée tous tiers confondus) — AD-017`,
      );
    }
    seenIds.add(id);
    if (tier === FilterTier.basic) basic.push(readBasic(entry, id));
    else if (tier === FilterTier.advanced) advanced.push(readAdvanced(entry, id));
    else {
      fail(
        `filters.definitions[].tier inconnu "${tier}" (vocabulaire clos : ${FilterTier.basic}|${FilterTier.advanced}) — AD-017`,
      );
    }
  }
  // Comes after the loop so that the set is complete. When a toggle and a definition share an id,
  // the toggle is the one reported.
  const displayToggles = readDisplay(raw, seenIds);
  return Object.freeze({
    filters: freezeList(basic),
    advancedFilters: freezeList(advanced),
    displayToggles,
  });
}
