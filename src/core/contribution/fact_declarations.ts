import { QueueStatus } from './contribution_enumerations.ts';
import type { QueuedContribution } from './queued_contribution.ts';

/**
 * The fact values the user declared and the backend has not refused, by place and fact key:
 * of two declarations of one fact, the one created later wins, a tie going to the later one in
 * the queue.
 */
export function factDeclarationsOf(
  items: readonly QueuedContribution[],
): ReadonlyMap<string, ReadonlyMap<string, QueuedContribution>> {
  const byPlace = new Map<string, Map<string, QueuedContribution>>();
  for (const item of items) {
    const fact = item.fact;
    if (fact === null || item.factValue === null || item.status === QueueStatus.failed) continue;
    let facts = byPlace.get(item.ref);
    if (facts === undefined) {
      facts = new Map();
      byPlace.set(item.ref, facts);
    }
    const held = facts.get(fact);
    // Creation times are ISO texts of one form: as texts they compare as times.
    if (held === undefined || item.clientCreatedAt >= held.clientCreatedAt) facts.set(fact, item);
  }
  return byPlace;
}
