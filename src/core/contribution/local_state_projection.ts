import type { LocalStateOverride } from './local_state_override.ts';

/** The states the map draws for the user's declarations: those of overrides that recolour. */
export function projectLocalStates(
  overrides: ReadonlyMap<string, LocalStateOverride>,
): ReadonlyMap<string, string> {
  const states = new Map<string, string>();
  for (const [ref, override] of overrides) if (override.recolor) states.set(ref, override.state);
  return states;
}

/**
 * The places whose agreed state (an override the backend's facts agree with) is what the map
 * tiles already draw, both trimmed and not empty; a place the tiles do not name is never one.
 */
export function overridesRedundantWithTile(
  agreed: ReadonlyMap<string, string>,
  tile: ReadonlyMap<string, string | null>,
): Set<string> {
  const redundant = new Set<string>();
  for (const [ref, state] of agreed) {
    const wanted = state.trim();
    const drawn = tile.get(ref)?.trim() ?? '';
    if (wanted !== '' && drawn !== '' && wanted === drawn) redundant.add(ref);
  }
  return redundant;
}
