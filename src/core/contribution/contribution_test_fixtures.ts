import { QueueStatus } from './contribution_enumerations.ts';
import { QueuedContribution, type QueuedContributionInit } from './queued_contribution.ts';

/** The account that makes the fixtures' items, and that the pipelines sign in. */
export const kTestAuthor = 7;

/** A pending state declaration of "w900001" as "paid"; the patch changes what a test is about. */
export function stateItem(patch: Partial<QueuedContributionInit> = {}): QueuedContribution {
  return new QueuedContribution({
    ref: 'w900001',
    vertical: 'parking',
    kind: 'report',
    state: 'paid',
    value: 350,
    clientCreatedAt: '2025-06-02T08:00:00Z',
    appVersion: '1.9.0',
    status: QueueStatus.pending,
    author: kTestAuthor,
    ...patch,
  });
}

/** A pending fact declaration: "covered" is "true" at "n300001". */
export function factItem(patch: Partial<QueuedContributionInit> = {}): QueuedContribution {
  return new QueuedContribution({
    ref: 'n300001',
    vertical: 'parking',
    kind: 'state',
    fact: 'covered',
    factValue: 'true',
    clientCreatedAt: '2025-06-02T08:00:00Z',
    appVersion: '1.9.0',
    author: kTestAuthor,
    ...patch,
  });
}

/** The same as `stateItem`, created `seconds` after 2025-06-02T08:00:00Z; distinct keys. */
export function itemAt(seconds: number, patch: Partial<QueuedContributionInit> = {}) {
  const at = new Date(Date.UTC(2025, 5, 2, 8, 0, 0) + seconds * 1000);
  return stateItem({ clientCreatedAt: at.toISOString().replace('.000Z', 'Z'), ...patch });
}
