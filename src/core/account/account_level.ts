import { roundHalfAwayFromZero } from '../format/rounding.ts';
import {
  integerValue,
  isFiniteNumber,
  isJsonObject,
  ownField,
  type JsonObject,
} from '../json/json_value.ts';

/** The highest contributor level. */
export const kTopAccountLevel = 5;

/** Pieces of information, confirmed or pending, by kind. */
export class AccountLevelCounts {
  readonly firstInfo: number;
  readonly corrections: number;
  readonly facts: number;

  constructor(firstInfo: number, corrections: number, facts: number) {
    this.firstInfo = firstInfo;
    this.corrections = corrections;
    this.facts = facts;
    Object.freeze(this);
  }
}

/** A badge and how far the user is from it. */
export class AccountBadge {
  readonly id: string;
  readonly earned: boolean;
  readonly progress: number;
  /** At least 1, and at least `progress`. */
  readonly target: number;

  constructor(init: { id: string; earned: boolean; progress: number; target: number }) {
    this.id = init.id;
    this.earned = init.earned;
    this.progress = init.progress;
    this.target = init.target;
    Object.freeze(this);
  }

  static tryParse(value: unknown): AccountBadge | null {
    if (!isJsonObject(value)) return null;
    const id = ownField(value, 'id');
    const earned = ownField(value, 'earned');
    const progress = integerValue(ownField(value, 'progress'));
    const target = integerValue(ownField(value, 'target'));
    if (typeof id !== 'string' || typeof earned !== 'boolean') return null;
    if (progress === null || progress < 0 || target === null || target < 1 || target < progress)
      return null;
    return new AccountBadge({ id, earned, progress, target });
  }
}

export interface AccountLevelInit {
  readonly number: number;
  readonly floor: number;
  readonly next: number | null;
  readonly progress: number;
  readonly verified: AccountLevelCounts;
  readonly pending: AccountLevelCounts;
  readonly badges: readonly AccountBadge[];
}

/** The contributor level (0: none yet), the way to the next one, and the badges. */
export class AccountLevel {
  readonly number: number;
  /** The score at which this level begins. */
  readonly floor: number;
  /** The score at which the next level begins; null at the top level. */
  readonly next: number | null;
  /** 0 to 1: how far from `floor` to `next`. */
  readonly progress: number;
  readonly verified: AccountLevelCounts;
  readonly pending: AccountLevelCounts;
  readonly badges: readonly AccountBadge[];

  constructor(init: AccountLevelInit) {
    this.number = init.number;
    this.floor = init.floor;
    this.next = init.next;
    this.progress = init.progress;
    this.verified = init.verified;
    this.pending = init.pending;
    this.badges = Object.freeze([...init.badges]);
    Object.freeze(this);
  }

  /** The progress in whole percent, halves away from zero. */
  get percent(): number {
    return roundHalfAwayFromZero(this.progress * 100);
  }

  /**
   * The least number of pieces of information still needed for the next level (each counts 3
   * toward the score, reached to the nearest half); never below 1, null at the top level.
   */
  get infosToNext(): number | null {
    const next = this.next;
    if (next === null) return null;
    const score = this.floor + this.progress * (next - this.floor);
    const reached = roundHalfAwayFromZero(score * 2) / 2;
    const remaining = next - reached;
    return remaining <= 0 ? 1 : Math.ceil(remaining / 3);
  }

  /** The level of a whole activity document, or null when any of its parts breaks a rule. */
  static tryParse(document: JsonObject): AccountLevel | null {
    if (typeof ownField(document, 'rules_version') !== 'string') return null;
    const level = ownField(document, 'level');
    if (!isJsonObject(level)) return null;
    const number = integerValue(ownField(level, 'number'));
    const floor = integerValue(ownField(level, 'floor'));
    if (number === null || number < 0 || number > kTopAccountLevel) return null;
    if (floor === null || floor < 0) return null;
    const nextValue = ownField(level, 'next');
    let next: number | null = null;
    if (number === kTopAccountLevel) {
      if (nextValue !== undefined && nextValue !== null) return null;
    } else {
      next = integerValue(nextValue);
      if (next === null || next <= floor) return null;
    }
    const progress = ownField(level, 'progress');
    if (!isFiniteNumber(progress) || progress < 0 || progress > 1) return null;
    const verified = AccountLevel._counts(ownField(document, 'verified'));
    const pending = AccountLevel._counts(ownField(document, 'pending'));
    if (verified === null || pending === null) return null;
    const entries = ownField(document, 'badges');
    if (!Array.isArray(entries)) return null;
    const badges: AccountBadge[] = [];
    for (const entry of entries as unknown[]) {
      const badge = AccountBadge.tryParse(entry);
      if (badge === null) return null;
      badges.push(badge);
    }
    return new AccountLevel({ number, floor, next, progress, verified, pending, badges });
  }

  /** "first_info", "corrections" and "facts", each an integer of at least 0; else null. */
  static _counts(value: unknown): AccountLevelCounts | null {
    if (!isJsonObject(value)) return null;
    const count = (key: string): number | null => {
      const read = integerValue(ownField(value, key));
      return read !== null && read >= 0 ? read : null;
    };
    const firstInfo = count('first_info');
    const corrections = count('corrections');
    const facts = count('facts');
    if (firstInfo === null || corrections === null || facts === null) return null;
    return new AccountLevelCounts(firstInfo, corrections, facts);
  }
}
