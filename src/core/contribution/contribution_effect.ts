import { ContributionEffect } from './contribution_enumerations.ts';

/** What the effect reads of the backend's echo of a place. */
export interface ElementStateEcho {
  readonly state: string;
  /** "normal", "low", ... or "". */
  readonly confidence: string;
  /** Report count, 0 or more. */
  readonly count: number;
}

/**
 * What the echo says about the state the user declared: others said the same, or the
 * user is the first and waits for a second voice. Nothing when the echo holds another state.
 */
export function contributionEffectFor(
  declaredState: string | null,
  echo: ElementStateEcho | null,
): ContributionEffect | null {
  if (declaredState === null || echo === null || echo.state !== declaredState) return null;
  if (echo.confidence === 'normal' && echo.count >= 2) return ContributionEffect.confirmedByOthers;
  if (echo.confidence === 'low' && echo.count === 1) return ContributionEffect.awaitingConfirmation;
  return null;
}
