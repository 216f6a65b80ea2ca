/*
 * Reads the best-bet section strictly: the first breach throws a `VerticalFormatError`, so a
 * returned config has passed all the checks. Lists and single texts go through two helpers that
 * trim and refuse blanks. The order of the reads decides which breach is reported when there are
 * several. The result and its lists are frozen.
 */
import type { BestBetConfig } from './best_bet_config.ts';
import {
  ownField,
  isInteger,
  isJsonObject,
  jsonKindName,
  jsonValueText,
  trimmedNonBlankText,
} from '../json/json_value.ts';
import { freezeList } from './frozen_values.ts';
import type { JsonObject } from '../json/json_value.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

const P = 'config verticale : ';

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers need
 * no `return` or cast.
 */
function fail(message: string): never {
  throw new VerticalFormatError(P + message);
}

/**
 * `mayBeEmpty` only waives the length check; a missing list still fails.
 */
function tokenList(section: JsonObject, key: string, mayBeEmpty: boolean): readonly string[] {
  const raw = ownField(section, key);
  if (!Array.isArray(raw)) fail(`best_bet.${key} (liste) requis — AD-017`);
  if (raw.length === 0 && !mayBeEmpty) fail(`best_bet.${key} ne peut pas être vide — AD-017`);
  const tokens: string[] = [];
  for (const item of raw) {
    const token = trimmedNonBlankText(item);
    if (token === null) fail(`best_bet.${key} doit être une liste de chaînes non vides — AD-017`);
    // Compared after trimming, so 'free' and ' free' count as the same token.
    if (tokens.includes(token)) {
      fail(
        `best_bet.${key} porte le doublon "${token}" — un ordre de préférence ambigu n'est pas un ordre (AD-017)`,
      );
    }
    tokens.push(token);
  }
  return freezeList(tokens);
}

function text(section: JsonObject, key: string): string {
  const value = trimmedNonBlankText(ownField(section, key));
  if (value === null) fail(`best_bet.${key} (chaîne non vide) requis — AD-017`);
  return value;
}

/** Reads `best_bet` (strict); absent gives null. */
export function readBestBet(raw: unknown): BestBetConfig | null {
  // Only undefined and null mean absent; other values, such as false or '', go on and fail the
  // object check.
  if (raw === undefined || raw === null) return null;
  if (!isJsonObject(raw)) fail('"best_bet" doit être un objet — AD-017');
  const ring = ownField(raw, 'ring_minutes');
  // The integer check comes first: it refuses text such as '10' and narrows `ring` for the
  // comparison with 0.
  if (!isInteger(ring) || ring <= 0) {
    fail(
      `best_bet.ring_minutes doit être un entier > 0 (reçu ${jsonKindName(ring)} ${jsonValueText(ring)}) — AD-017`,
    );
  }
  const preferenceOrder = tokenList(raw, 'preference_order', false);
  const excludedStates = tokenList(raw, 'excluded_states', true);
  // A state both preferred and excluded would contradict itself. With preferences free, free_cond,
  // paid and exclusions paid, free, this gives free, paid, in preference order.
  const shared = preferenceOrder.filter((state) => excludedStates.includes(state));
  if (shared.length > 0) {
    fail(
      `best_bet — [${shared.join(', ')}] est à la fois dans preference_order et excluded_states (AD-017)`,
    );
  }
  const stateAttr = text(raw, 'state_attr');
  const excludedWhenTrue = tokenList(raw, 'excluded_when_true', true);
  return Object.freeze({
    ringMinutes: ring,
    stateAttr,
    preferenceOrder,
    excludedStates,
    excludedWhenTrue,
    tiebreakDescAttr: text(raw, 'tiebreak_desc_attr'),
    freshnessAttr: text(raw, 'freshness_attr'),
    idAttr: text(raw, 'id_attr'),
    labelKey: text(raw, 'label_key'),
    glyph: text(raw, 'glyph'),
  });
}
