/** Where the value a fact row shows comes from. */
export const FactValueOrigin = {
  /** No value known. */
  none: 'none',
  /** The tile's value. */
  osm: 'osm',
  /** Declared by drivers: in the facts overlay, or an attribute the tile marks as contributed. */
  contributed: 'contributed',
  /** The user's own declaration, not sent yet. */
  localPending: 'localPending',
  /** The user's own declaration, sent and not confirmed yet. */
  localSent: 'localSent',
} as const;
export type FactValueOrigin = (typeof FactValueOrigin)[keyof typeof FactValueOrigin];
