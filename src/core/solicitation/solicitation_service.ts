import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { systemClock } from '../../platform/web/system_clock.ts';
import { BudgetStore } from './budget_store.ts';
import { NeverAskStore } from './never_ask_store.ts';
import { SilenceStore } from './silence_store.ts';
import { SolicitationKind } from './solicitation_kind.ts';
import {
  mayGrantSolicitation,
  silenceAfterAnswer,
  silenceAfterClose,
  TripWindow,
  tripWindowFor,
} from './solicitation_policy.ts';
import type { TripEntry } from './trip_entry.ts';
import { TripStore } from './trip_store.ts';

/**
 * Decides whether the app may ask something of its own accord and records what became of it:
 * at most one grant per app run and four in seven days, none on the day of the first open, none
 * while another surface is open, and for the after-trip card the user's never-ask choice and
 * the silences that grow with each close. Also keeps the last trip until it is asked about.
 * One instance lives for the whole app run; its state lives under "solicitation.".
 */
export class SolicitationService {
  readonly #trips: TripStore;
  readonly #budget: BudgetStore;
  readonly #silence: SilenceStore;
  readonly #neverAsk: NeverAskStore;
  readonly #clock: Clock;
  #grantedThisRun = false;
  #granting = false;
  #settling: Promise<void> | null = null;

  constructor(store: KeyValueStore, clock: Clock = systemClock) {
    this.#clock = clock;
    this.#trips = new TripStore(store, clock);
    this.#budget = new BudgetStore(store);
    this.#silence = new SilenceStore(store);
    this.#neverAsk = new NeverAskStore(store);
  }

  /** At each open and resume: settles a card left from an earlier run, notes the first-open day, drops old grants and a stale trip. */
  async noteAppOpen(): Promise<void> {
    await this.#settleDangling();
    const now = this.#clock.now();
    await this.#budget.noteOpen(now);
    await this.#budget.prune(now);
    await this.tripInWindow();
  }

  /** The trip when it is due (5 minutes to 24 hours old); a trip expired or from the future is deleted. */
  async tripInWindow(): Promise<TripEntry | null> {
    const trip = await this.#trips.read();
    if (trip === null) return null;
    switch (tripWindowFor(this.#clock.now(), trip.at)) {
      case TripWindow.open:
        return trip;
      case TripWindow.tooSoon:
        return null;
      case TripWindow.expired:
      case TripWindow.clockBack:
        await this.#trips.clear();
        return null;
    }
  }

  /** Whether the after-trip card may be shown now; records nothing. */
  mayGrant(surfaceOpen: boolean): Promise<boolean> {
    return this.#mayGrant(SolicitationKind.afterTrip, surfaceOpen);
  }

  /**
   * Decides and, when granted, records the grant (and for the after-trip card its "shown"
   * marker). False at once when this run already granted or another grant is running.
   */
  async grant(kind: SolicitationKind, surfaceOpen: boolean): Promise<boolean> {
    if (this.#grantedThisRun || this.#granting) return false;
    this.#granting = true;
    try {
      await this.#settleDangling();
      if (!(await this.#mayGrant(kind, surfaceOpen))) return false;
      this.#grantedThisRun = true;
      await this.#budget.recordGrant(this.#clock.now());
      if (kind === SolicitationKind.afterTrip) await this.#silence.markShown();
      return true;
    } finally {
      this.#granting = false;
    }
  }

  retainTrip(ref: string): Promise<void> {
    return this.#trips.retain(ref);
  }

  clearTrip(): Promise<void> {
    return this.#trips.clear();
  }

  /** The card was dismissed without an answer. */
  recordClosed(): Promise<void> {
    return this.#silence.update((state) => silenceAfterClose(state, this.#clock.now()));
  }

  /** The user answered: the count of closes starts again. */
  recordAnswered(): Promise<void> {
    return this.#silence.update(silenceAfterAnswer);
  }

  /** "Don't ask again": switches the card off; a card on screen is settled without counting a close. */
  async neverAskAgain(): Promise<void> {
    await this.#neverAsk.setEnabled(false);
    await this.#silence.settleShown(unchanged);
  }

  cardEnabled(): Promise<boolean> {
    return this.#neverAsk.enabled();
  }

  /** The after-trip switch; switching off settles a card on screen without counting a close. */
  async setCardEnabled(enabled: boolean): Promise<void> {
    await this.#neverAsk.setEnabled(enabled);
    if (!enabled) await this.#silence.settleShown(unchanged);
  }

  /** The account purge: trip, budget, silences and switch, in that order. This run's grant stays counted. */
  async purge(): Promise<void> {
    await this.#trips.clear();
    await this.#budget.clear();
    await this.#silence.clear();
    await this.#neverAsk.clear();
  }

  async #mayGrant(kind: SolicitationKind, surfaceOpen: boolean): Promise<boolean> {
    const budget = await this.#budget.read();
    const isAfterTrip = kind === SolicitationKind.afterTrip;
    const silenceUntil = isAfterTrip ? (await this.#silence.read()).until : null;
    const neverAsk = isAfterTrip ? !(await this.#neverAsk.enabled()) : false;
    return mayGrantSolicitation({
      now: this.#clock.now(),
      grantedThisRun: this.#grantedThisRun,
      granted: budget.granted,
      firstOpenDay: budget.firstOpenDay,
      surfaceOpen,
      silenceUntil,
      neverAsk,
      isAfterTrip,
    });
  }

  /** Once per run: a card shown in an earlier run and never settled counts as one close. */
  #settleDangling(): Promise<void> {
    this.#settling ??= this.#silence
      .settleShown((state) => silenceAfterClose(state, this.#clock.now()))
      .then(() => undefined);
    return this.#settling;
  }
}

const unchanged = <T>(value: T): T => value;
