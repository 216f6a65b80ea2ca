/** Cost states the overlay colours, in legend order. */
export const costStates = ['free', 'free_cond', 'disc', 'paid'] as const;
export type CostState = (typeof costStates)[number];

export const themeIds = ['default', 'cb_safe'] as const;
export type ThemeId = (typeof themeIds)[number];

export interface ThemePalette {
  readonly states: Record<CostState, string>;
  readonly unknown: string;
  readonly aggregate: string;
}

export const palettes: Record<ThemeId, ThemePalette> = {
  default: {
    states: { free: '#2E9E4F', free_cond: '#8CB83B', disc: '#1E7FD8', paid: '#D93A32' },
    unknown: '#8A8F98',
    aggregate: '#4B3FA0',
  },
  // Okabe-Ito colours, told apart with the common colour-vision deficiencies.
  cb_safe: {
    states: { free: '#009E73', free_cond: '#56B4E9', disc: '#0072B2', paid: '#D55E00' },
    unknown: '#999999',
    aggregate: '#332288',
  },
};

/** The sprite image of a pin for a theme and a state ("unknown" included). */
export function pinImageName(theme: ThemeId, state: CostState | 'unknown'): string {
  return `pin-${theme}-${state}`;
}
