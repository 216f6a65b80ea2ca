import type { PseudoProfile } from './pseudo_profile.ts';

/** What became of a profile change: the profile now, or the backend's refusal. */
export type PseudoUpdateResult =
  | { readonly kind: 'ok'; readonly profile: PseudoProfile }
  | {
      readonly kind: 'rejected';
      /** The backend's error code, unchanged ("PSEUDO_TAKEN", "PSEUDO_COOLDOWN", ...). */
      readonly code: string;
      /** Milliseconds since the epoch, when the refusal gives one. */
      readonly pseudoChangeableAt: number | null;
    };

export const PseudoUpdateResult = {
  ok: (profile: PseudoProfile): PseudoUpdateResult => Object.freeze({ kind: 'ok', profile }),
  rejected: (code: string, pseudoChangeableAt: number | null): PseudoUpdateResult =>
    Object.freeze({ kind: 'rejected', code, pseudoChangeableAt }),
} as const;
