import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { BudgetSnapshot } from './budget_snapshot.ts';
import { kBudgetRecord } from './budget_record.ts';

const first = Date.UTC(2025, 5, 2, 8, 0, 0, 0);
const second = Date.UTC(2025, 5, 4, 19, 45, 0, 123);

describeStoredRecord(kBudgetRecord, {
  current: [
    ['{"granted":[]}', BudgetSnapshot.empty],
    ['{"first_open_day":"2025-06-01","granted":[]}', new BudgetSnapshot('2025-06-01', [])],
    [
      '{"first_open_day":"2025-06-01","granted":["2025-06-02T08:00:00.000Z","2025-06-04T19:45:00.123Z"]}',
      new BudgetSnapshot('2025-06-01', [first, second]),
    ],
    // Grants that don't read are skipped, the others kept in their order.
    [
      '{"first_open_day":"2025-06-01","granted":[5,"2025-06-02T08:00:00Z","soon",null,"2025-06-04T21:45:00.123+02:00"]}',
      new BudgetSnapshot('2025-06-01', [first, second]),
    ],
    // A day that is not a non-empty text is unknown; grants that are not a list are none.
    ['{"first_open_day":"","granted":"2025-06-02T08:00:00Z"}', BudgetSnapshot.empty],
    ['{"first_open_day":20250601}', BudgetSnapshot.empty],
    ['{}', BudgetSnapshot.empty],
  ],
  unreadable: ['', '{not json', '[]', 'null', '"2025-06-01"'],
});
