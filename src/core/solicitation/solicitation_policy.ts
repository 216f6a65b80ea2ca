import { SilenceState } from './silence_state.ts';

const kSecondMs = 1000;
const kDayMs = 86_400 * kSecondMs;

/** Grants count against the budget for this long (604,800 s). */
export const kGrantWindowMs = 7 * kDayMs;
/** At most this many grants within the window. */
export const kMaxGrantsPerWindow = 4;
/** The silence of the second close (2,592,000 s). */
export const kFirstSilenceMs = 30 * kDayMs;
/** The silence of every close after the first silence (7,776,000 s). */
export const kLaterSilenceMs = 90 * kDayMs;
/** A trip is asked about no sooner than this after the hand-off. */
export const kTripTooSoonMs = 5 * 60 * kSecondMs;
/** ... and no later than this (exactly 24 h is still in time). */
export const kTripExpiryMs = kDayMs;

/** The input of one decision, built afresh each time. Moments are milliseconds since the epoch. */
export interface BudgetState {
  readonly now: number;
  /** This app run already granted a solicitation. */
  readonly grantedThisRun: boolean;
  /** The recorded grants. */
  readonly granted: readonly number[];
  readonly firstOpenDay: string | null;
  /** The caller reports another surface open. */
  readonly surfaceOpen: boolean;
  /** After-trip only: the silence's end, else null. */
  readonly silenceUntil: number | null;
  /** After-trip only: the user chose never to be asked; false for other kinds. */
  readonly neverAsk: boolean;
  readonly isAfterTrip: boolean;
}

/** Whether a solicitation may be shown now; the first rule that applies decides. */
export function mayGrantSolicitation(state: BudgetState): boolean {
  if (state.grantedThisRun) return false;
  const windowStart = state.now - kGrantWindowMs;
  const recent = state.granted.filter((at) => at > windowStart).length;
  if (recent >= kMaxGrantsPerWindow) return false;
  if (state.firstOpenDay === null) return false;
  // Never on the calendar day the app was first opened.
  if (state.firstOpenDay === dayKeyOf(state.now)) return false;
  if (state.surfaceOpen) return false;
  if (!state.isAfterTrip) return true;
  if (state.neverAsk) return false;
  if (state.silenceUntil !== null && state.now < state.silenceUntil) return false;
  return true;
}

/** The local calendar date of a moment, "YYYY-MM-DD". */
export function dayKeyOf(epochMs: number): string {
  const moment = new Date(epochMs);
  const year = String(moment.getFullYear()).padStart(4, '0');
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The silence after the card was closed unanswered: the first close counts, the second
 * silences for 30 days, every later one for 90 days. A silence never shortens a longer one.
 */
export function silenceAfterClose(state: SilenceState, now: number): SilenceState {
  if (state.stage === 0 && state.closures + 1 < 2) {
    return new SilenceState({ closures: state.closures + 1, stage: 0, until: state.until });
  }
  const length = state.stage === 0 ? kFirstSilenceMs : kLaterSilenceMs;
  return new SilenceState({
    closures: 0,
    stage: state.stage + 1,
    until: later(state.until, now + length),
  });
}

/** An answer restarts the count of closes; the stage and the silence stay. */
export function silenceAfterAnswer(state: SilenceState): SilenceState {
  return new SilenceState({ closures: 0, stage: state.stage, until: state.until });
}

/** Where the age of the retained trip falls. */
export const TripWindow = {
  tooSoon: 'tooSoon',
  open: 'open',
  expired: 'expired',
  /** The hand-off lies in the future: the clock was moved back. */
  clockBack: 'clockBack',
} as const;
export type TripWindow = (typeof TripWindow)[keyof typeof TripWindow];

export function tripWindowFor(now: number, at: number): TripWindow {
  const age = now - at;
  if (age < 0) return TripWindow.clockBack;
  if (age < kTripTooSoonMs) return TripWindow.tooSoon;
  if (age > kTripExpiryMs) return TripWindow.expired;
  return TripWindow.open;
}

function later(a: number | null, b: number): number {
  return a === null ? b : Math.max(a, b);
}
