/*
 * Turns the raw `contribution` value into a frozen, typed object, or throws a VerticalFormatError
 * at the first rule it breaks. readContribution reads the states and the default vertical first,
 * then hands price, facts and the UI keys to a reader of their own. An absent price or UI section
 * gives null, and absent facts give an empty list. Some keys are checked without being kept, so a
 * document can be refused over a value that never reaches the result. No state is kept between
 * calls.
 */
import { ContributionFactType, kMaxFactValues } from './contribution_config.ts';
import type {
  ContributionConfig,
  ContributionFactDef,
  ContributionFactsUi,
  ContributionValueDomain,
} from './contribution_config.ts';
import {
  ownField,
  isFiniteNumber,
  isInteger,
  isJsonObject,
  isPresent,
  jsonValueText,
  trimmedNonBlankText,
} from '../json/json_value.ts';
import { freezeList } from './frozen_values.ts';
import { roundHalfAwayFromZero } from '../format/rounding.ts';
import type { JsonObject } from '../json/json_value.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

const P = 'config verticale : ';
/**
 * Slack for the grid test, counted in steps and not in the fact's own unit. Fractional steps need
 * it: 0.3 / 0.1 gives 2.9999999999999996, which must still count as 3 steps.
 */
const kGridTolerance = 0.000000001;

/**
 * The `never` return type lets the compiler narrow a value after its guard, so the lines below a
 * check use it without a cast.
 */
function fail(message: string): never {
  throw new VerticalFormatError(P + message);
}

/**
 * A section written as null is handled like undefined: its reader returns the empty result instead
 * of refusing the document.
 */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function readPrice(raw: unknown): ContributionValueDomain | null {
  if (isAbsent(raw)) return null;
  if (!isJsonObject(raw)) fail('"contribution.price" doit être un objet — AD-017');
  // Zero is refused along with negatives, so `% stepCents` below has a non-zero divisor. With a
  // zero step the remainder would be NaN, and the grid error would hide the real cause.
  const positive = (key: string): number => {
    const value = ownField(raw, key);
    if (!isInteger(value) || value <= 0) {
      fail(`"contribution.price.${key}" doit être un entier strictement positif — AD-017`);
    }
    return value;
  };
  const minCents = positive('min_cents');
  const maxCents = positive('max_cents');
  const stepCents = positive('step_cents');
  const defaultCents = positive('default_cents');
  const attrDivisor = positive('attr_divisor');
  // The lower bound must itself be a multiple of the step, not only the width of the range. Bounds
  // 150 and 250 with step 100 have a fitting width, but 150 % 100 is 50, so they are refused; 100
  // to 300 passes. Equal bounds are accepted.
  if (
    maxCents < minCents ||
    minCents % stepCents !== 0 ||
    (maxCents - minCents) % stepCents !== 0
  ) {
    fail('les bornes de "contribution.price" ne tombent pas sur la grille de son pas — AD-017');
  }
  // The offset is taken from the lower bound: from 100 to 300 by 50, a default of 175 leaves 75 %
  // 50 = 25 and is refused, while 200 passes.
  if (
    defaultCents < minCents ||
    defaultCents > maxCents ||
    (defaultCents - minCents) % stepCents !== 0
  ) {
    fail('"contribution.price.default_cents" est hors du domaine qu\'il ouvre — AD-017');
  }
  // Only the list and its non-emptiness are checked; the entries become text in the result with no
  // filtering here, unlike `states` in readContribution.
  const displayRaw = ownField(raw, 'display_states');
  if (!Array.isArray(displayRaw) || displayRaw.length === 0) {
    fail('"contribution.price.display_states" doit être une liste non vide — AD-017');
  }
  const text = (key: string): string => {
    const value = trimmedNonBlankText(ownField(raw, key));
    if (value === null) fail(`"contribution.price.${key}" doit être une chaîne non vide — AD-017`);
    return value;
  };
  const attr = text('attr');
  const declareState = text('declare_state');
  // Called for the check alone: these keys are required, but their values are not part of the
  // result.
  for (const key of ['unit_key', 'label_key', 'hint_key', 'skip_key', 'submit_key']) text(key);
  return Object.freeze({
    attr,
    declareState,
    displayStates: freezeList(displayRaw.map(jsonValueText)),
    minCents,
    maxCents,
    stepCents,
    defaultCents,
    attrDivisor,
  });
}

function factText(entry: JsonObject, key: string): string {
  const value = trimmedNonBlankText(ownField(entry, key));
  if (value === null) fail(`"contribution.facts[].${key}" doit être une chaîne non vide — AD-017`);
  return value;
}

function readBooleanFact(entry: JsonObject, id: string): ContributionFactDef {
  const attr = factText(entry, 'attr');
  // Required but not kept; the returned text is dropped on purpose of the check. The same holds
  // for number facts.
  factText(entry, 'osm_tag');
  const labelKey = factText(entry, 'label_key');
  const questionKey = factText(entry, 'question_key');
  const trueKey = factText(entry, 'true_key');
  const falseKey = factText(entry, 'false_key');
  // Both kinds of fact share one shape, so the numeric fields hold fillers here. A consumer has to
  // look at `type` before using them.
  return Object.freeze({
    id,
    attr,
    type: ContributionFactType.boolean,
    labelKey,
    questionKey,
    hintKey: '',
    trueKey,
    falseKey,
    min: 0,
    max: 0,
    step: 1,
    defaultValue: 0,
    decimals: 0,
  });
}

/**
 * Numbers are checked before texts, so an entry wrong in both reports the number first. The step
 * must be proven positive before the two divisions further down.
 */
function readNumberFact(entry: JsonObject, id: string): ContributionFactDef {
  const number = (key: string): number => {
    const value = ownField(entry, key);
    if (!isFiniteNumber(value)) {
      fail(`"contribution.facts[${id}].${key}" doit être un nombre — AD-017`);
    }
    return value;
  };
  const min = number('min');
  const max = number('max');
  const step = number('step');
  const defaultValue = number('default');
  const decimals = ownField(entry, 'decimals');
  if (!isInteger(decimals) || decimals < 0) {
    fail(`"contribution.facts[${id}].decimals" doit être un entier positif ou nul — AD-017`);
  }
  if (!(step > 0)) fail(`"contribution.facts[${id}].step" doit être strictement positif — AD-017`);
  if (!(min < max)) fail(`"contribution.facts[${id}].max" doit dépasser "min" — AD-017`);
  const attr = factText(entry, 'attr');
  factText(entry, 'osm_tag');
  const labelKey = factText(entry, 'label_key');
  const questionKey = factText(entry, 'question_key');
  // The one optional text of a number fact: missing or blank gives an empty string instead of an
  // error.
  const hintKey = trimmedNonBlankText(ownField(entry, 'hint_key')) ?? '';

  // Both ends are values, hence the + 1: from 1 to 3 by 0.5 there are 4 steps and 5 values.
  // Rounding absorbs the floating-point error of the division.
  const count = roundHalfAwayFromZero((max - min) / step) + 1;
  if (count > kMaxFactValues) {
    fail(
      `"contribution.facts[${id}]" a ${count} valeurs admissibles, au delà de ${kMaxFactValues} — un domaine qui grossit sans fin cesse d'être un vocabulaire clos`,
    );
  }
  // Number of steps between the minimum and the default, which must be whole within the tolerance.
  // With min 1 and step 0.5, a default of 2 gives 2 and passes; 1.25 gives 0.5, half a step from
  // the nearest whole number, and is refused.
  const offset = (defaultValue - min) / step;
  if (
    defaultValue < min ||
    defaultValue > max ||
    Math.abs(offset - roundHalfAwayFromZero(offset)) > kGridTolerance
  ) {
    fail(`"contribution.facts[${id}].default" ne tombe pas sur la grille de son pas — AD-017`);
  }
  return Object.freeze({
    id,
    attr,
    type: ContributionFactType.number,
    labelKey,
    questionKey,
    hintKey,
    trueKey: '',
    falseKey: '',
    min,
    max,
    step,
    defaultValue,
    decimals,
  });
}

function readFacts(raw: unknown): readonly ContributionFactDef[] {
  if (isAbsent(raw)) return freezeList([]);
  if (!Array.isArray(raw)) fail('"contribution.facts" doit être une liste — AD-017');
  const facts: ContributionFactDef[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry)) {
      fail('"contribution.facts" contient une entrée qui n\'est pas un objet — AD-017');
    }
    const id = factText(entry, 'id');
    // Ids are compared after trimming, so "a" and " a " clash.
    if (facts.some((fact) => fact.id === id)) {
      fail(`"contribution.facts" déclare deux fois « ${id} » — AD-017`);
    }
    const type = trimmedNonBlankText(ownField(entry, 'type'));
    // Runs only to throw the required-text error for a missing or blank type; an unknown word goes
    // on to the last branch and gets its own message.
    if (type === null) factText(entry, 'type');
    if (type === ContributionFactType.boolean) facts.push(readBooleanFact(entry, id));
    else if (type === ContributionFactType.number) facts.push(readNumberFact(entry, id));
    else fail(`"contribution.facts[${id}].type" doit valoir boolean ou number — AD-017`);
  }
  return freezeList(facts);
}

/**
 * Pairs of result field and JSON key. `as const` keeps the names literal, which types `keys` in
 * readFactsUi; a new pair also needs its line in the object returned there.
 */
const kFactsUiKeys = [
  ['titleKey', 'title_key'],
  ['submitKey', 'submit_key'],
  ['cancelKey', 'cancel_key'],
  ['declaredKey', 'declared_key'],
  ['unknownKey', 'unknown_key'],
  ['openA11yKey', 'open_a11y_key'],
  ['setA11yKey', 'set_a11y_key'],
] as const;

function readFactsUi(raw: unknown): ContributionFactsUi | null {
  if (isAbsent(raw)) return null;
  if (!isJsonObject(raw)) fail('"contribution.facts_ui" doit être un objet — AD-017');
  const keys: Partial<Record<(typeof kFactsUiKeys)[number][0], string>> = {};
  for (const [name, key] of kFactsUiKeys) {
    const value = trimmedNonBlankText(ownField(raw, key));
    if (value === null)
      fail(`"contribution.facts_ui.${key}" doit être une chaîne non vide — AD-017`);
    keys[name] = value;
  }
  // The loop has filled every name or thrown, so the `''` fallbacks only satisfy the Partial type.
  return Object.freeze({
    titleKey: keys.titleKey ?? '',
    submitKey: keys.submitKey ?? '',
    cancelKey: keys.cancelKey ?? '',
    declaredKey: keys.declaredKey ?? '',
    unknownKey: keys.unknownKey ?? '',
    openA11yKey: keys.openA11yKey ?? '',
    setA11yKey: keys.setA11yKey ?? '',
  });
}

/** Reads `contribution` (strict); absent gives null. */
export function readContribution(raw: unknown): ContributionConfig | null {
  if (isAbsent(raw)) return null;
  if (!isJsonObject(raw)) fail('"contribution" doit être un objet — AD-017');
  let states: readonly string[] = freezeList([]);
  if (isPresent(raw, 'states')) {
    const list = ownField(raw, 'states');
    if (!Array.isArray(list)) fail('"contribution.states" doit être une liste — AD-017');
    // Entries that give null are dropped, not refused: [" free ", " "] becomes ["free"].
    states = freezeList(list.map(trimmedNonBlankText).filter((state) => state !== null));
  }
  const defaultVertical = ownField(raw, 'default_vertical_id');
  // Lenient, unlike the sections below: a value that is not a string gives an empty id and no
  // error.
  const defaultVerticalId = typeof defaultVertical === 'string' ? defaultVertical.trim() : '';
  const price = readPrice(ownField(raw, 'price'));
  const facts = readFacts(ownField(raw, 'facts'));
  const factsUi = readFactsUi(ownField(raw, 'facts_ui'));
  return Object.freeze({ defaultVerticalId, price, states, facts, factsUi });
}
