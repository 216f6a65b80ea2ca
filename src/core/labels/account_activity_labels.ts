import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { tableEntry, tableMessage, type MessageTable } from './message_table.ts';

/** The name of a level from 1 to 5; any other number (0 for no level yet) has none. */
export function accountLevelName(l10n: AppLocalizations, level: number): string | null {
  switch (level) {
    case 1:
      return l10n.accountLevelName1;
    case 2:
      return l10n.accountLevelName2;
    case 3:
      return l10n.accountLevelName3;
    case 4:
      return l10n.accountLevelName4;
    case 5:
      return l10n.accountLevelName5;
    default:
      return null;
  }
}

const kBadgeNames: MessageTable = {
  first_info: (l) => l.accountBadgeNameFirstInfo,
  clear_map: (l) => l.accountBadgeNameClearMap,
  repairs: (l) => l.accountBadgeNameRepairs,
  details: (l) => l.accountBadgeNameDetails,
  steady: (l) => l.accountBadgeNameSteady,
};

/** The name of a badge id; a badge without one is not shown. */
export function accountBadgeName(l10n: AppLocalizations, badgeId: string): string | null {
  return tableMessage(l10n, kBadgeNames, badgeId);
}

const kVerticalCriteria: MessageTable = {
  'map.activity.badge_criteria_first_info_parking': (l) =>
    l.mapActivityBadgeCriteriaFirstInfoParking,
  'map.activity.badge_criteria_clear_map_parking': (l) => l.mapActivityBadgeCriteriaClearMapParking,
  'map.activity.badge_criteria_repairs_parking': (l) => l.mapActivityBadgeCriteriaRepairsParking,
  'map.activity.badge_criteria_details_parking': (l) => l.mapActivityBadgeCriteriaDetailsParking,
};

const kGenericCriteria: MessageTable = {
  first_info: (l) => l.accountBadgeCriteriaFirstInfo,
  clear_map: (l) => l.accountBadgeCriteriaClearMap,
  repairs: (l) => l.accountBadgeCriteriaRepairs,
  details: (l) => l.accountBadgeCriteriaDetails,
  steady: (l) => l.accountBadgeCriteriaSteady,
};

/** Badge id → label key, as the vertical configuration gives them. */
export type BadgeCriteriaLabelKeys = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

const isKeyMap = (keys: BadgeCriteriaLabelKeys): keys is ReadonlyMap<string, string> =>
  typeof (keys as { get?: unknown }).get === 'function';

function labelKeyOf(keys: BadgeCriteriaLabelKeys, badgeId: string): string | undefined {
  // Any map will do, the vertical's frozen one included: not only a `Map`.
  if (isKeyMap(keys)) return keys.get(badgeId);
  const record = keys as Readonly<Record<string, string>>;
  return Object.hasOwn(record, badgeId) ? record[badgeId] : undefined;
}

/**
 * What a badge asks for: the vertical's own wording when its label key is one of the vertical
 * keys, whatever the badge, else the generic criteria of the badge id; none for an unknown badge.
 */
export function accountActivityBadgeCriteria(
  l10n: AppLocalizations,
  badgeId: string,
  labelKeys: BadgeCriteriaLabelKeys,
): string | null {
  const key = labelKeyOf(labelKeys, badgeId);
  const vertical = key === undefined ? undefined : tableEntry(kVerticalCriteria, key);
  return (vertical ?? tableEntry(kGenericCriteria, badgeId))?.(l10n) ?? null;
}

/** The label of the activity screen's first counter; no key gives the empty text. */
export function accountActivityCounterElementsLabel(
  l10n: AppLocalizations,
  labelKey: string | null | undefined,
): string {
  if (labelKey === null || labelKey === undefined) return '';
  return labelKey === 'map.activity.counter_elements_parking'
    ? l10n.mapActivityCounterElementsParking
    : labelKey;
}
