import parkingVertical from '../../../public/assets/verticals/parking.json' with { type: 'json' };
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

interface StateColours {
  readonly color: string;
}

// The map draws what the app's legend shows: state colours come from the shipped vertical document.
const vertical = parkingVertical as unknown as {
  legend: readonly ({ state: string } & StateColours)[];
  themes: Record<string, { states: Record<string, StateColours> } | string>;
};

function stateColours(colourOf: (state: string) => string | undefined): {
  states: Record<CostState, string>;
  unknown: string;
} {
  const pick = (state: string): string => {
    const colour = colourOf(state);
    if (colour === undefined) throw new Error(`the vertical document gives no colour for ${state}`);
    return colour.toUpperCase();
  };
  const states = Object.fromEntries(costStates.map((state) => [state, pick(state)])) as Record<
    CostState,
    string
  >;
  return { states, unknown: pick('unknown') };
}

function themeColours(theme: Exclude<ThemeId, 'default'>) {
  const entry = vertical.themes[theme];
  if (typeof entry !== 'object') throw new Error(`the vertical document has no theme ${theme}`);
  return stateColours((state) => entry.states[state]?.color);
}

export const palettes: Record<ThemeId, ThemePalette> = {
  default: {
    ...stateColours((state) => vertical.legend.find((entry) => entry.state === state)?.color),
    aggregate: '#4B3FA0',
    pinEdge: '#00000033',
  },
  // Okabe-Ito colours, told apart with the common colour-vision deficiencies.
  cb_safe: { ...themeColours('cb_safe'), aggregate: '#332288', pinEdge: '#00000033' },
  // Each colour at least 7:1 against white; pins edged in black.
  high_contrast: { ...themeColours('high_contrast'), aggregate: '#1B1464', pinEdge: '#000000' },
};

/** The sprite image of a pin for a theme and a state ("unknown" included). */
export function pinImageName(theme: ThemeId, state: CostState | 'unknown'): string {
  return `pin-${theme}-${state}`;
}

/** A theme's sprite, under "sprites/": its own pins and glyphs. */
export function spriteName(theme: ThemeId): string {
  return theme === 'default' ? 'parking' : `parking-${theme}`;
}
