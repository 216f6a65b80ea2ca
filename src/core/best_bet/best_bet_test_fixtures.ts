import type { BestBetConfig } from '../vertical/best_bet_config.ts';

/** A best-bet section as the shipped document has it; tests change only what they are about. */
export function bestBetConfig(patch: Partial<BestBetConfig> = {}): BestBetConfig {
  return {
    ringMinutes: 10,
    stateAttr: 'cost_state',
    preferenceOrder: ['free', 'free_cond', 'disc', 'paid'],
    excludedStates: ['unknown'],
    excludedWhenTrue: [],
    tiebreakDescAttr: 'capacity',
    freshnessAttr: 'last_confirmed_at',
    idAttr: 'id',
    labelKey: 'map.best_bet.chip_parking',
    glyph: 'best_bet',
    ...patch,
  };
}
