/*
 * Checks the strict reading of the best-bet section: a breach must throw a `VerticalFormatError`
 * with its exact message, and an absent section gives null. The refused cases patch one valid
 * section, so the expected message belongs to the patched field. The last test covers trimming and
 * the mapping to the config's field names.
 */
import { describe, expect, it } from 'vitest';
import { readBestBet } from './best_bet_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { patched } from './vertical_test_documents.ts';

/**
 * Prefix shared by the expected messages, added once where the error is built.
 */
const P = 'config verticale : ';

/**
 * Valid as it stands, and its empty `excluded_when_true` shows that this list, unlike the
 * preferences, may be empty.
 */
const base = {
  ring_minutes: 10,
  state_attr: 'cost_state',
  preference_order: ['free', 'free_cond', 'paid'],
  excluded_states: ['unknown'],
  excluded_when_true: [],
  tiebreak_desc_attr: 'capacity',
  freshness_attr: 'last_confirmed_at',
  id_attr: 'id',
  label_key: 'map.best_bet.chip_parking',
  glyph: 'best_bet',
};

describe('readBestBet', () => {
  // Some cases pin more than a type check. 1e300 has no fraction, yet it is refused because it is
  // too large to be exact. ['free', ' free'] is a duplicate only once trimmed. The overlap is
  // listed in preference order, so excluding ['paid', 'free'] reports [free, paid]. A ring patched
  // to undefined is reported as "null null".
  const breaches: ReadonlyArray<readonly [string, unknown, string]> = [
    ['not an object', [], '"best_bet" doit être un objet — AD-017'],
    [
      'a decimal ring',
      patched(base, { ring_minutes: 12.5 }),
      'best_bet.ring_minutes doit être un entier > 0 (reçu number 12.5) — AD-017',
    ],
    [
      'a ring too large to be exact',
      patched(base, { ring_minutes: 1e300 }),
      'best_bet.ring_minutes doit être un entier > 0 (reçu number 1e+300) — AD-017',
    ],
    [
      'a ring as text',
      patched(base, { ring_minutes: '10' }),
      'best_bet.ring_minutes doit être un entier > 0 (reçu string 10) — AD-017',
    ],
    [
      'a zero ring',
      patched(base, { ring_minutes: 0 }),
      'best_bet.ring_minutes doit être un entier > 0 (reçu number 0) — AD-017',
    ],
    [
      'no ring',
      patched(base, { ring_minutes: undefined }),
      'best_bet.ring_minutes doit être un entier > 0 (reçu null null) — AD-017',
    ],
    [
      'preferences not a list',
      patched(base, { preference_order: 'free' }),
      'best_bet.preference_order (liste) requis — AD-017',
    ],
    [
      'no preference',
      patched(base, { preference_order: [] }),
      'best_bet.preference_order ne peut pas être vide — AD-017',
    ],
    [
      'a blank preference',
      patched(base, { preference_order: ['free', ' '] }),
      'best_bet.preference_order doit être une liste de chaînes non vides — AD-017',
    ],
    [
      'a preference twice',
      patched(base, { preference_order: ['free', ' free'] }),
      'best_bet.preference_order porte le doublon "free" — un ordre de préférence ambigu n\'est pas un ordre (AD-017)',
    ],
    [
      'excluded states missing',
      patched(base, { excluded_states: undefined }),
      'best_bet.excluded_states (liste) requis — AD-017',
    ],
    [
      'states both preferred and excluded',
      patched(base, { excluded_states: ['paid', 'free'] }),
      'best_bet — [free, paid] est à la fois dans preference_order et excluded_states (AD-017)',
    ],
    [
      'state attribute blank',
      patched(base, { state_attr: '' }),
      'best_bet.state_attr (chaîne non vide) requis — AD-017',
    ],
    [
      'excluded-when-true not a list',
      patched(base, { excluded_when_true: 'private' }),
      'best_bet.excluded_when_true (liste) requis — AD-017',
    ],
    [
      'glyph missing',
      patched(base, { glyph: undefined }),
      'best_bet.glyph (chaîne non vide) requis — AD-017',
    ],
  ];

  it.each(breaches)('refuses %s', (_name, raw, message) => {
    // Given an error object, `toThrow` compares the complete message, so a change of wording or of
    // the reported value fails here.
    expect(() => readBestBet(raw)).toThrow(new VerticalFormatError(P + message));
  });

  it('reads the section with trimmed tokens, and none when absent', () => {
    // The two patched values carry spaces, one inside a list and one as a single text, to show
    // that both paths trim.
    expect(
      readBestBet(patched(base, { excluded_when_true: [' restricted '], id_attr: ' id ' })),
    ).toEqual({
      ringMinutes: 10,
      stateAttr: 'cost_state',
      preferenceOrder: ['free', 'free_cond', 'paid'],
      excludedStates: ['unknown'],
      excludedWhenTrue: ['restricted'],
      tiebreakDescAttr: 'capacity',
      freshnessAttr: 'last_confirmed_at',
      idAttr: 'id',
      labelKey: 'map.best_bet.chip_parking',
      glyph: 'best_bet',
    });
    // Undefined and null both mean that the vertical has no best bet, whereas an empty list is
    // refused above.
    expect(readBestBet(undefined)).toBeNull();
    expect(readBestBet(null)).toBeNull();
  });
});
