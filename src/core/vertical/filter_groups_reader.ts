/*
 * Reads the declared filter groups in two passes. The first validates each entry alone and
 * collects the frozen groups; the second checks them against the controls already read into
 * `section`, in both directions. The first breach throws, so a returned list has passed both
 * passes.
 */
import type { FilterGroupDef } from './filter_group_def.ts';
import type { FiltersSection } from './filters_reader.ts';
import { ownField, isJsonObject, isPresent, trimmedNonBlankText } from '../json/json_value.ts';
import { freezeList } from './frozen_values.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

const P = 'config verticale : ';

function fail(message: string): never {
  throw new VerticalFormatError(P + message);
}

/**
 * Common shape for the three kinds of control; `where` serves only to locate the culprit in an
 * error message.
 */
interface GroupMember {
  readonly where: string;
  readonly id: string;
  readonly group: string | null;
}

/**
 * Reads `filters.groups` once the definitions and toggles are known (strict). With groups
 * declared, every control must name one and every group must have a member, so the grouped
 * panel never loses a control or shows an empty header.
 */
export function readFilterGroups(
  filtersRaw: unknown,
  section: FiltersSection,
): readonly FilterGroupDef[] {
  if (!isJsonObject(filtersRaw) || !isPresent(filtersRaw, 'groups')) return freezeList([]);
  const raw = ownField(filtersRaw, 'groups');
  if (!Array.isArray(raw)) fail('"filters.groups" doit être une liste : AD-017 (story 21.13)');

  const groups: FilterGroupDef[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry)) fail('entrée filters.groups non-objet (story 21.13)');
    const id = trimmedNonBlankText(ownField(entry, 'id'));
    if (id === null) fail('filters.definitions[].id requis (AD-017)');
    if (groups.some((group) => group.id === id)) {
      fail(`filters.groups[].id dupliqué "${id}" : AD-017 (story 21.13)`);
    }
    // Strict comparison: the text "true" or the number 1 leaves the group open without an error.
    const collapsed = ownField(entry, 'collapsed') === true;
    let collapsedSummaryKey: string | null = null;
    // A key that is present but blank is refused even on an open group; the next check covers a
    // collapsed group that has no key.
    if (isPresent(entry, 'collapsed_summary_key')) {
      collapsedSummaryKey = trimmedNonBlankText(ownField(entry, 'collapsed_summary_key'));
      if (collapsedSummaryKey === null) {
        fail(
          `filters.definitions[${id}].collapsed_summary_key doit être une chaîne non vide si présent — AD-017`,
        );
      }
    }
    if (collapsed && collapsedSummaryKey === null) {
      fail(
        `filters.groups[${id}].collapsed_summary_key requis quand "collapsed" est vrai : un groupe replié doit dire ce qu'il contient (story 21.13)`,
      );
    }
    const labelKey = trimmedNonBlankText(ownField(entry, 'label_key'));
    if (labelKey === null) fail('filters.definitions[].label_key requis (AD-017)');
    groups.push(Object.freeze({ id, labelKey, collapsed, collapsedSummaryKey }));
  }
  // An empty list must leave before the membership checks, or each control without a group would
  // be refused although no group exists.
  if (groups.length === 0) return freezeList([]);

  // The order decides which culprit is reported first: basic filters, then advanced ones, then
  // display toggles.
  const members: GroupMember[] = [
    ...section.filters.map((def) => ({
      where: 'filters.definitions[]',
      id: def.id,
      group: def.group,
    })),
    ...section.advancedFilters.map((def) => ({
      where: 'filters.definitions[]',
      id: def.id,
      group: def.group,
    })),
    ...section.displayToggles.map((def) => ({
      where: 'filters.display[]',
      id: def.id,
      group: def.group,
    })),
  ];
  const declared = new Set(groups.map((group) => group.id));
  // A control must name a declared group. Its group is compared as read, so with only "cost"
  // declared, a control in "comfort" is refused.
  for (const member of members) {
    if (member.group === null) {
      fail(
        `${member.where} "${member.id}" ne porte aucun "group" alors que filters.groups est déclaré : un contrôle sans groupe disparaîtrait en silence du panneau groupé — AD-017 (story 21.13)`,
      );
    }
    if (!declared.has(member.group)) {
      fail(
        `${member.where} "${member.id}" vise le groupe "${member.group}", qui n'est déclaré dans AUCUNE entrée de filters.groups : AD-017 (story 21.13)`,
      );
    }
  }
  // The reverse check: with "cost" and "display" declared and a single control in "cost",
  // "display" is refused. One member of any kind is enough.
  for (const group of groups) {
    if (!members.some((member) => member.group === group.id)) {
      fail(
        `filters.groups[${group.id}] ne compte AUCUN membre (un groupe sans contrôle serait un en-tête vide) : AD-017 (story 21.13)`,
      );
    }
  }
  return freezeList(groups);
}
