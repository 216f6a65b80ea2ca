/*
 * Checks the reading of filter groups, first the documents it must refuse, then the values it
 * returns. Each document goes through the filters reader before the groups reader, as the second
 * needs the controls found by the first. Refusals are compared on the full message, prefix
 * included.
 */
import { describe, expect, it } from 'vitest';
import { readFilterGroups } from './filter_groups_reader.ts';
import { readFiltersSection } from './filters_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { basicDef, displayDef, toggleDef } from './vertical_test_documents.ts';

/**
 * Repeated here instead of imported, so a change to the reader's prefix makes these cases fail.
 */
const P = 'config verticale : ';

/**
 * Both readers get the same raw object, which keeps the groups and the controls they are checked
 * against in step.
 */
function groupsOf(filters: Record<string, unknown>) {
  return readFilterGroups(filters, readFiltersSection(filters));
}

/**
 * Valid entries that the cases spread and then spoil in one place.
 */
const cost = { id: 'cost', label_key: 'map.filters.group.cost' };
const display = { id: 'display', label_key: 'map.filters.group.display' };

describe('readFilterGroups breaches', () => {
  // Each row is name, `filters` document and message without prefix. Rows about a malformed entry
  // leave the definitions empty: the entry checks run first, so the error about a group with no
  // members is not reached. The duplicate row writes the second id as " cost " to show that ids
  // are trimmed before they are compared.
  const cases: ReadonlyArray<readonly [string, Record<string, unknown>, string]> = [
    [
      'groups not a list',
      { definitions: [], groups: {} },
      '"filters.groups" doit être une liste : AD-017 (story 21.13)',
    ],
    [
      'entry not an object',
      { definitions: [], groups: [1] },
      'entrée filters.groups non-objet (story 21.13)',
    ],
    [
      'id missing',
      { definitions: [], groups: [{ label_key: 'map.filters.group.cost' }] },
      'filters.definitions[].id requis (AD-017)',
    ],
    [
      'id twice',
      { definitions: [], groups: [cost, { ...cost, id: ' cost ' }] },
      'filters.groups[].id dupliqué "cost" : AD-017 (story 21.13)',
    ],
    [
      'summary key blank',
      { definitions: [], groups: [{ ...cost, collapsed_summary_key: ' ' }] },
      'filters.definitions[cost].collapsed_summary_key doit être une chaîne non vide si présent — AD-017',
    ],
    [
      'collapsed without summary',
      { definitions: [], groups: [{ ...cost, collapsed: true }] },
      'filters.groups[cost].collapsed_summary_key requis quand "collapsed" est vrai : un groupe replié doit dire ce qu\'il contient (story 21.13)',
    ],
    [
      'label key missing',
      { definitions: [], groups: [{ id: 'cost' }] },
      'filters.definitions[].label_key requis (AD-017)',
    ],
    [
      'definition without group',
      { definitions: [basicDef()], groups: [cost] },
      'filters.definitions[] "covered" ne porte aucun "group" alors que filters.groups est déclaré : un contrôle sans groupe disparaîtrait en silence du panneau groupé — AD-017 (story 21.13)',
    ],
    [
      'advanced definition in an undeclared group',
      {
        definitions: [basicDef({ group: 'cost' }), toggleDef({ group: 'comfort' })],
        groups: [cost],
      },
      'filters.definitions[] "lit" vise le groupe "comfort", qui n\'est déclaré dans AUCUNE entrée de filters.groups : AD-017 (story 21.13)',
    ],
    [
      'display toggle without group',
      { definitions: [basicDef({ group: 'cost' })], display: [displayDef()], groups: [cost] },
      'filters.display[] "hide_unknown" ne porte aucun "group" alors que filters.groups est déclaré : un contrôle sans groupe disparaîtrait en silence du panneau groupé — AD-017 (story 21.13)',
    ],
    [
      'group without members',
      { definitions: [basicDef({ group: 'cost' })], groups: [cost, display] },
      'filters.groups[display] ne compte AUCUN membre (un groupe sans contrôle serait un en-tête vide) : AD-017 (story 21.13)',
    ],
  ];

  it.each(cases)('%s', (_name, filters, message) => {
    // Passing an error object makes the whole message count, whereas a plain string would accept
    // any message containing it.
    expect(() => groupsOf(filters)).toThrow(new VerticalFormatError(P + message));
  });
});

describe('readFilterGroups values', () => {
  it('reads groups whose members include display toggles', () => {
    // The "display" group has a toggle as its only member, so this document would be refused if
    // toggles were not counted. The spaces around the summary key check that it is trimmed.
    const groups = groupsOf({
      definitions: [basicDef({ group: 'cost' })],
      display: [displayDef({ group: 'display' })],
      groups: [
        cost,
        {
          ...display,
          collapsed: true,
          collapsed_summary_key: ' map.filters.group_charging_collapsed_summary ',
        },
      ],
    });
    expect(groups).toEqual([
      {
        id: 'cost',
        labelKey: 'map.filters.group.cost',
        collapsed: false,
        collapsedSummaryKey: null,
      },
      {
        id: 'display',
        labelKey: 'map.filters.group.display',
        collapsed: true,
        collapsedSummaryKey: 'map.filters.group_charging_collapsed_summary',
      },
    ]);
  });

  it('counts collapsed only when it is exactly true', () => {
    // The text 'true' leaves the group open. No summary key is given either, and the document is
    // still accepted, because the summary rule looks at the converted flag.
    const [group] = groupsOf({
      definitions: [basicDef({ group: 'cost' })],
      groups: [{ ...cost, collapsed: 'true' }],
    });
    expect(group?.collapsed).toBe(false);
  });

  it('lets controls leave group out when no group is declared', () => {
    // A missing list and an empty one behave alike: neither control names a group, and that is no
    // error in either case.
    expect(groupsOf({ definitions: [basicDef()], display: [displayDef()] })).toEqual([]);
    expect(groupsOf({ definitions: [basicDef()], groups: [] })).toEqual([]);
  });
});
