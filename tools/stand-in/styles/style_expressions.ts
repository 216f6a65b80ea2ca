import { costStates, type ThemePalette } from './style_palette.ts';

/** The cost state as the tiles carry it, compared case-insensitively ("Paid" is paid). */
export const stateRead = ['downcase', ['to-string', ['get', 'cost_state']]];

/** A colour chosen by state, the unknown colour otherwise. */
export function stateColor(palette: ThemePalette): unknown[] {
  const expression: unknown[] = ['match', stateRead];
  for (const state of costStates) expression.push(state, palette.states[state]);
  expression.push(palette.unknown);
  return expression;
}

/** Any value chosen by state. */
export function byState(values: Record<string, unknown>, fallback: unknown): unknown[] {
  const expression: unknown[] = ['match', stateRead];
  for (const state of costStates) {
    if (values[state] !== undefined) expression.push(state, values[state]);
  }
  expression.push(fallback);
  return expression;
}

export const countAttributes = {
  free: 'n_free',
  free_cond: 'n_free_cond',
  disc: 'n_disc',
  paid: 'n_paid',
  unknown: 'n_unknown',
} as const;

/** Sum of the per-state counts of an overview cell. */
export const cellTotal = ['+', ...Object.values(countAttributes).map((name) => ['get', name])];

// Vector tiles report several parts as Multi* in recent renderers: accept both forms.
export const isPolygon = ['in', ['geometry-type'], ['literal', ['Polygon', 'MultiPolygon']]];
export const isLine = ['in', ['geometry-type'], ['literal', ['LineString', 'MultiLineString']]];
export const isPoint = ['in', ['geometry-type'], ['literal', ['Point', 'MultiPoint']]];

export const textFont = ['Noto Sans Regular'];
