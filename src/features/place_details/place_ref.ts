import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';

/** The place's element reference: its trimmed `id` property, "" without one. */
export function placeRefOf(tap: DecisionTap): string {
  const id = tap.properties['id'];
  return typeof id === 'string' ? id.trim() : '';
}

/** The place's trimmed `name` property, "" without one. */
export function placeNameOf(tap: DecisionTap): string {
  const name = tap.properties['name'];
  return typeof name === 'string' ? name.trim() : '';
}
