/*
 * Checks how a decoded activity document becomes counters, declarations and a level, and when the
 * result counts as empty. Most cases replace one part of a complete document and look at what that
 * costs: a bad count reads 0, a bad declaration is skipped, a bad badge takes the level with it,
 * and the rest still reads. The size limits and the empty snapshot come last. The cases share no
 * state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { AccountActivityCounters } from './account_activity_counters.ts';
import {
  AccountActivityDeclaration,
  AccountActivityDeclarationType,
} from './account_activity_declaration.ts';
import { AccountActivitySnapshot, kMaxActivityDeclarations } from './account_activity_snapshot.ts';
import { activityDocument } from './account_activity_test_documents.ts';

describe('AccountActivitySnapshot.fromJson', () => {
  it('reads the counters, the declarations in order and the level', () => {
    const snapshot = AccountActivitySnapshot.fromJson(activityDocument());
    expect(snapshot.counters).toEqual(
      new AccountActivityCounters({
        elements: 12,
        activeDeclarations: 3,
        factsAccepted: 4,
        ratings: 2,
      }),
    );
    // Date.UTC counts months from 0, so 5 is June. The second declaration names no date and the
    // first no fact key; the constructor turns both gaps into null.
    expect(snapshot.declarations).toEqual([
      new AccountActivityDeclaration({
        elementRef: 'w42',
        type: AccountActivityDeclarationType.state,
        value: 'paid',
        date: Date.UTC(2025, 5, 1, 10),
      }),
      new AccountActivityDeclaration({
        elementRef: 'n7',
        type: AccountActivityDeclarationType.fact,
        value: 'yes',
        factKey: 'covered',
      }),
    ]);
    expect(snapshot.level?.number).toBe(2);
    expect(snapshot.isEmpty).toBe(false);
  });

  // A level is read whole or not at all: the sound first badge doesn't save it from the second,
  // whose target is 0.
  it('drops the level for one bad badge, and still reads the counters and declarations', () => {
    const snapshot = AccountActivitySnapshot.fromJson(
      activityDocument({
        badges: [
          { id: 'first_info', earned: true, progress: 1, target: 1 },
          { id: 'clear_map', earned: false, progress: 0, target: 0 },
        ],
      }),
    );
    expect(snapshot.level).toBeNull();
    expect(snapshot.counters.elements).toBe(12);
    expect(snapshot.declarations).toHaveLength(2);
  });

  // Counts are neither converted, rounded nor clamped: the text "12" and 1.5 give 0, while -2
  // stays -2. Only the fields a row names are compared.
  it.each<[string, unknown, Partial<AccountActivityCounters>]>([
    ['a text count as 0', { elements: '12', ratings: 2 }, { elements: 0, ratings: 2 }],
    ['a decimal as 0', { elements: 1.5 }, { elements: 0 }],
    ['a negative count as it is', { facts_accepted: -2 }, { factsAccepted: -2 }],
    [
      'counters that are no object as zeros',
      [1, 2, 3, 4],
      { elements: 0, activeDeclarations: 0, factsAccepted: 0, ratings: 0 },
    ],
  ])('reads %s', (_name, counters, expected) => {
    expect(AccountActivitySnapshot.fromJson(activityDocument({ counters })).counters).toMatchObject(
      expected,
    );
  });

  // The first row uses the app's own name "state"; the wire code for it is "etat", so the lookup
  // finds nothing and the declaration is dropped.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a type outside the three codes', { type: 'state' }, false],
    ['no status', { status: undefined }, false],
    ['a value that is no text', { value: 3 }, false],
    ['no element reference', { element_ref: undefined }, false],
    ['a price', { type: 'tarif', value: '250' }, true],
  ])('skips a declaration with %s: %s', (_name, patch, kept) => {
    // Complete on its own, so a skipped declaration can only be due to the patch.
    const declaration: Record<string, unknown> = {
      element_ref: 'n1',
      type: 'etat',
      value: 'free',
      status: 'accepted',
      ...patch,
    };
    // Decoded JSON has no undefined values, so a patched undefined becomes a key that is really
    // missing.
    for (const [key, value] of Object.entries(patch))
      if (value === undefined) delete declaration[key];
    // The 'x' is no object and is skipped in every row, leaving the count to the patched
    // declaration alone.
    const read = AccountActivitySnapshot.fromJson(
      activityDocument({ declarations: [declaration, 'x'] }),
    );
    expect(read.declarations).toHaveLength(kept ? 1 : 0);
  });

  // Date and fact key are optional: "yesterday" and 4 both become null, where an unreadable type,
  // value, status or reference would cost the whole declaration.
  it('reads a declaration whose date or fact key does not read without them', () => {
    const [declaration] = AccountActivitySnapshot.fromJson(
      activityDocument({
        declarations: [
          {
            element_ref: 'n1',
            type: 'fait',
            value: 'no',
            status: 'x',
            date: 'yesterday',
            fact_key: 4,
          },
        ],
      }),
    ).declarations;
    expect(declaration).toMatchObject({ date: null, factKey: null });
  });

  it('keeps the first 100 declarations that read, of 50,000, with their texts cut to 200', () => {
    // All the entries point to this one string, so the huge list stays cheap to build.
    const long = 'v'.repeat(100_000);
    // The leading entry has an unknown type and doesn't use up a place: the 100 kept run from n2
    // to n101.
    const declarations = [
      { element_ref: 'n1', type: 'inconnu', value: 'x', status: 's' },
      ...Array.from({ length: 50_000 }, (_, i) => ({
        element_ref: `n${i + 2}`,
        type: 'fait',
        value: long,
        fact_key: long,
        status: 's',
      })),
    ];
    const read = AccountActivitySnapshot.fromJson(activityDocument({ declarations }));
    expect(read.declarations).toHaveLength(kMaxActivityDeclarations);
    expect(read.declarations[0]).toMatchObject({ elementRef: 'n2' });
    expect([read.declarations[0]?.value.length, read.declarations[0]?.factKey?.length]).toEqual([
      200, 200,
    ]);
  });

  // Emptiness rests on active declarations and the list, not on the other counts: 9 elements alone
  // are still empty, while one active declaration is not, even with no list.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing at all', {}, true],
    ['counts but no declaration, none active', { counters: { elements: 9 } }, true],
    ['an active declaration counted', { counters: { active_declarations: 1 } }, false],
    [
      'one declaration',
      { declarations: [{ element_ref: 'n1', type: 'etat', value: 'free', status: 's' }] },
      false,
    ],
  ])('is empty with %s: %s', (_name, document, empty) => {
    // These documents are read bare, without the complete one around them, so missing parts must
    // read as nothing instead of failing.
    expect(AccountActivitySnapshot.fromJson(document).isEmpty).toBe(empty);
  });

  it('stands in empty while nothing was loaded', () => {
    expect(AccountActivitySnapshot.empty).toMatchObject({ declarations: [], level: null });
    expect(AccountActivitySnapshot.empty.isEmpty).toBe(true);
  });
});
