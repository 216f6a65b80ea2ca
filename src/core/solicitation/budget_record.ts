import { isJsonObject, ownField } from '../json/json_value.ts';
import { storedRecord } from '../storage/stored_record.ts';
import { BudgetSnapshot } from './budget_snapshot.ts';
import { readSolicitationTime, solicitationTimeText } from './solicitation_time.ts';

/**
 * The solicitation budget: {"first_open_day": "YYYY-MM-DD" (only once known), "granted": [UTC
 * moments]}. A day that is not a non-empty text is unknown; grants that don't read are skipped.
 */
export const kBudgetRecord = storedRecord<BudgetSnapshot>({
  key: 'solicitation.budget.v1',
  version: 1,
  decode: (text) => {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const day = ownField(value, 'first_open_day');
    const granted = ownField(value, 'granted');
    return new BudgetSnapshot(
      typeof day === 'string' && day !== '' ? day : null,
      Array.isArray(granted)
        ? (granted as unknown[]).flatMap((entry) => readSolicitationTime(entry) ?? [])
        : [],
    );
  },
  encode: (budget) =>
    JSON.stringify({
      ...(budget.firstOpenDay === null ? {} : { first_open_day: budget.firstOpenDay }),
      granted: budget.granted.map(solicitationTimeText),
    }),
  fallback: BudgetSnapshot.empty,
  migrations: [],
});
