/** The icons (Material Icons names) of the levels 1 to 5, shared by the ring and the rungs. */
export const kAccountLevelIcons = ['place', 'flag', 'cell_tower', 'visibility', 'explore'] as const;
export type AccountLevelIcon = (typeof kAccountLevelIcons)[number];

/** The icon of a level; level 0, which has no name, shows the icon of level 1. */
export function accountLevelIcon(level: number): AccountLevelIcon {
  return kAccountLevelIcons[Math.min(Math.max(level, 1), kAccountLevelIcons.length) - 1] ?? 'place';
}

/** The badges the screens know. */
export const AccountBadgeId = {
  firstInfo: 'first_info',
  clearMap: 'clear_map',
  repairs: 'repairs',
  details: 'details',
  steady: 'steady',
} as const;
export type AccountBadgeId = (typeof AccountBadgeId)[keyof typeof AccountBadgeId];

const kBadgeIcons: ReadonlyMap<string, string> = new Map<AccountBadgeId, string>([
  [AccountBadgeId.firstInfo, 'workspace_premium'],
  [AccountBadgeId.clearMap, 'map'],
  [AccountBadgeId.repairs, 'build'],
  [AccountBadgeId.details, 'manage_search'],
  [AccountBadgeId.steady, 'event_available'],
]);

/** Whether the screens show and count a badge: only those of a known id. */
export function isKnownBadge(id: string): id is AccountBadgeId {
  return kBadgeIcons.has(id);
}

/** The badge's icon (a Material Icons name); null for an unknown badge, which is not shown. */
export function accountBadgeIcon(id: string): string | null {
  return kBadgeIcons.get(id) ?? null;
}
