/*
 * Pins which icon each level and badge id maps to, and that unknown badge ids get none.
 */
import { describe, expect, it } from 'vitest';
import { accountBadgeIcon, accountLevelIcon, isKnownBadge } from './account_vocabulary.ts';

describe('the level and badge vocabularies', () => {
  // Level 0 is clamped up to 1 before indexing, so it shares the first icon.
  it.each([
    [0, 'place'],
    [1, 'place'],
    [2, 'flag'],
    [3, 'cell_tower'],
    [4, 'visibility'],
    [5, 'explore'],
  ])('level %d shows %s', (number, icon) => {
    expect(accountLevelIcon(number)).toBe(icon);
  });

  it.each([
    ['first_info', 'workspace_premium'],
    ['clear_map', 'map'],
    ['repairs', 'build'],
    ['details', 'manage_search'],
    ['steady', 'event_available'],
  ])('badge %s shows %s', (id, icon) => {
    expect(isKnownBadge(id)).toBe(true);
    expect(accountBadgeIcon(id)).toBe(icon);
  });

  it('knows no other badge: the screens neither show nor count it', () => {
    expect(isKnownBadge('night_owl')).toBe(false);
    expect(accountBadgeIcon('night_owl')).toBeNull();
    // A Map finds just its own entries; a plain object would also answer to the inherited name
    // `constructor`.
    expect(isKnownBadge('constructor')).toBe(false);
  });
});
