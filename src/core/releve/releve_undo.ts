import { copyEntry, makeEntry, type ReleveEntry } from './releve_entry.ts';
import type { HistoryItem } from './tracking.ts';

/** A withdrawal: the new list, the entry withdrawn (undone) and, for a move, its replacement. */
export interface UndoResult {
  readonly entries: readonly ReleveEntry[];
  readonly undone: ReleveEntry | null;
  readonly added: ReleveEntry | null;
}

const mayWithdraw = (entry: ReleveEntry): boolean => !entry.undone && entry.placedHere;

function lastWithdrawable(entries: readonly ReleveEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--)
    if (mayWithdraw(entries[i] as ReleveEntry)) return i;
  return -1;
}

/** Withdraws the last entry made here; the list is unchanged when there is none. */
export function undoLast(entries: readonly ReleveEntry[]): UndoResult {
  const index = lastWithdrawable(entries);
  if (index < 0) return { entries, undone: null, added: null };
  const undone = copyEntry(entries[index] as ReleveEntry, { undone: true });
  const next = [...entries];
  next[index] = undone;
  return { entries: next, undone, added: null };
}

/**
 * Moves the last entry made here to the segment driven just before its own, in the direction it
 * was driven; null when there is no such entry, no earlier segment, or no side there.
 */
export function moveLastToPrevious(
  entries: readonly ReleveEntry[],
  history: readonly HistoryItem[],
  newId: string,
  createdMs: number,
): UndoResult | null {
  const index = lastWithdrawable(entries);
  if (index < 0) return null;
  const entry = entries[index] as ReleveEntry;
  let at = -1;
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i]?.tronconId === entry.tronconId) {
      at = i;
      break;
    }
  }
  if (at < 1) return null;
  const previous = history[at - 1] as HistoryItem;
  const screenSide = entry.screenSide ?? (entry.side === 'both' ? 'both' : null);
  if (screenSide === null) return null;
  const added = makeEntry(
    screenSide,
    newId,
    createdMs,
    previous.direction,
    entry.state,
    previous.tronconId,
  );
  if (added === null) return null;
  const undone = copyEntry(entry, { undone: true });
  const next = [...entries];
  next[index] = undone;
  next.push(added);
  return { entries: next, undone, added };
}

/** The entries on the map: neither withdrawn nor refused by the console. */
export function visibleEntries(entries: readonly ReleveEntry[]): ReleveEntry[] {
  return entries.filter((entry) => !entry.undone && !entry.dropped);
}
