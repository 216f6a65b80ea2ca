import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { WriteChain } from '../storage/write_chain.ts';
import { readStoredRecord, writeStoredRecord } from '../storage/stored_record.ts';
import { BudgetSnapshot } from './budget_snapshot.ts';
import { kBudgetRecord } from './budget_record.ts';
import { dayKeyOf, kGrantWindowMs } from './solicitation_policy.ts';

/**
 * The first-open day and the grants of the last seven days. Changes run one after another,
 * each reading what the one before wrote; a failing store rejects.
 */
export class BudgetStore {
  readonly #store: KeyValueStore;
  readonly #writes = new WriteChain();

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** An absent or unreadable budget is the empty one. */
  async read(): Promise<BudgetSnapshot> {
    return (await readStoredRecord(this.#store, kBudgetRecord)) ?? BudgetSnapshot.empty;
  }

  recordGrant(at: number): Promise<void> {
    return this.#writes.run(async () => {
      const budget = await this.read();
      await this.#write(new BudgetSnapshot(budget.firstOpenDay, [...budget.granted, at]), at);
    });
  }

  /** Notes the day of the first open; later opens change nothing. */
  noteOpen(now: number): Promise<void> {
    return this.#writes.run(async () => {
      const budget = await this.read();
      if (budget.firstOpenDay !== null) return;
      await this.#write(new BudgetSnapshot(dayKeyOf(now), budget.granted), now);
    });
  }

  /** Rewrites the budget when it holds a grant that no longer counts. */
  prune(now: number): Promise<void> {
    return this.#writes.run(async () => {
      const budget = await this.read();
      if (budget.granted.every((at) => counts(at, now))) return;
      await this.#write(budget, now);
    });
  }

  clear(): Promise<void> {
    return this.#writes.run(() => this.#store.remove(kBudgetRecord.key));
  }

  /** Writes the budget with only the grants that still count at `now`. */
  #write(budget: BudgetSnapshot, now: number): Promise<void> {
    const kept = budget.granted.filter((at) => counts(at, now));
    return writeStoredRecord(
      this.#store,
      kBudgetRecord,
      new BudgetSnapshot(budget.firstOpenDay, kept),
    );
  }
}

function counts(at: number, now: number): boolean {
  return at > now - kGrantWindowMs;
}
