import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';

export const kDayMs = 86_400_000;
/** The clock of the local knowledge tests: 2025-06-02 08:00 UTC. */
export const kKnowledgeNow = Date.UTC(2025, 5, 2, 8, 0, 0);

/** A memory store holding `raw` under `key` (when given), on a fake clock at `kKnowledgeNow`. */
export function knowledgeStore(key: string, raw?: unknown) {
  const clock = new FakeClock(kKnowledgeNow);
  const initial: Record<string, string> = {};
  if (raw !== undefined) initial[key] = typeof raw === 'string' ? raw : JSON.stringify(raw);
  const store = new MemoryKeyValueStore(initial, clock);
  const stored = (): unknown => {
    const text = store.snapshot()[key];
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  };
  return { clock, store, stored, raw: (): string | undefined => store.snapshot()[key] };
}
