import { parseClientTime } from '../contribution/client_time.ts';

/** A stored moment: UTC with milliseconds and "Z", as `Date.toISOString` writes it. */
export function solicitationTimeText(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

/** Milliseconds since the epoch of a stored moment; null unless it is an ISO-8601 text with its zone. */
export function readSolicitationTime(value: unknown): number | null {
  return typeof value === 'string' ? parseClientTime(value) : null;
}
