/** Cost states the overlay colours, in legend order. */
export const costStates = ['free', 'free_cond', 'disc', 'paid'] as const;
export type CostState = (typeof costStates)[number];

export const themeIds = ['default', 'cb_safe', 'high_contrast'] as const;
export type ThemeId = (typeof themeIds)[number];

export interface ThemePalette {
  readonly states: Record<CostState, string>;
  readonly unknown: string;
  readonly aggregate: string;
  /** The edge drawn around a pin's white rim. */
  readonly pinEdge: string;
}

export const palettes: Record<ThemeId, ThemePalette> = {
  default: {
    states: { free: '#2E9E4F', free_cond: '#8CB83B', disc: '#1E7FD8', paid: '#D93A32' },
    unknown: '#8A8F98',
    aggregate: '#4B3FA0',
    pinEdge: '#00000033',
  },
  // Okabe-Ito colours, told apart with the common colour-vision deficiencies.
  cb_safe: {
    states: { free: '#009E73', free_cond: '#56B4E9', disc: '#0072B2', paid: '#D55E00' },
    unknown: '#999999',
    aggregate: '#332288',
    pinEdge: '#00000033',
  },
  // The vertical's high-contrast colours: each at least 7:1 against white, pins edged in black.
  high_contrast: {
    states: { free: '#005A00', free_cond: '#7A4A00', disc: '#00008F', paid: '#A00000' },
    unknown: '#000000',
    aggregate: '#1B1464',
    pinEdge: '#000000',
  },
};

/** The sprite image of a pin for a theme and a state ("unknown" included). */
export function pinImageName(theme: ThemeId, state: CostState | 'unknown'): string {
  return `pin-${theme}-${state}`;
}
