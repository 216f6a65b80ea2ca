import type { AnsweredPlace } from './answered_place.ts';

/** A state voiced about a place (by the backend's facts, its echo or the tiles), and when. */
export interface PlaceVoice {
  readonly state: string;
  /** Milliseconds since the epoch; null when unknown. */
  readonly at: number | null;
}

/**
 * Whether the user's answer still stands: not when a later voice, whose time is known, names
 * another state that is neither empty nor "unknown".
 */
export function answerStands(answer: AnsweredPlace, voices: readonly PlaceVoice[]): boolean {
  return !voices.some((voice) => {
    const state = voice.state.trim();
    return (
      voice.at !== null &&
      state !== '' &&
      state !== 'unknown' &&
      state !== answer.state &&
      voice.at > answer.at
    );
  });
}
