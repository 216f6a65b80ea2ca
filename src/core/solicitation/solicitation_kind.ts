/** What the app may ask of its own accord. Only the after-trip card is ever granted here. */
export const SolicitationKind = {
  afterTrip: 'afterTrip',
  review: 'review',
} as const;
export type SolicitationKind = (typeof SolicitationKind)[keyof typeof SolicitationKind];
