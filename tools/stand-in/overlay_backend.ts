import { envelope } from './api_routes.ts';
import type { ContributionsBackend } from './contributions_backend.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

type OverlayRecord = Record<string, unknown>;

/** The vertical the fixtures and the records added by tests belong to. */
export const kOverlayVertical = 'parking';

/**
 * Records the overlay always carries for the demo vertical: a place whose overlay state differs
 * from the one its tile draws (and whose report count comes as text), and a place known by its
 * facts only.
 */
export const kOverlayFixtures: readonly OverlayRecord[] = [
  {
    ref: 'n300047',
    state: 'paid',
    confidence: 'high',
    report_count: '4',
    last_confirmed_at: '2025-06-01 09:00:00',
    price_cents: 350,
  },
  { ref: 'w900005', facts: { covered: 'yes', max_height: 2.1 } },
];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `GET /overlay?vertical=…[&since=…]`: what the backend knows of the places of a vertical beyond
 * the tiles, as an entity (ETag, 304). `since` changes nothing here.
 */
export class OverlayBackend {
  readonly #contributions: ContributionsBackend;
  #added: OverlayRecord[] = [];
  #replaced = false;

  constructor(contributions: ContributionsBackend) {
    this.#contributions = contributions;
  }

  reset(): void {
    this.#added = [];
    this.#replaced = false;
  }

  reply(subPath: string, request: LoggedRequest): Reply | null {
    if (subPath !== '/overlay') return null;
    if (request.method !== 'GET') return envelope(405, null, 'METHOD_NOT_ALLOWED');
    const vertical = request.query['vertical'];
    if (typeof vertical !== 'string' || vertical.trim() === '')
      return envelope(400, null, 'INVALID_REQUEST');
    return { ...envelope(200, { facts: this.records(vertical), truncated: false }), entity: true };
  }

  /** The records of a vertical, in answer order; a later record of a place wins in the app. */
  records(vertical: string): OverlayRecord[] {
    const ours = vertical === kOverlayVertical ? this.#added : [];
    if (this.#replaced) return [...ours];
    const fixtures = vertical === kOverlayVertical ? kOverlayFixtures : [];
    return [...fixtures, ...this.#contributions.overlayRecords(vertical), ...ours];
  }

  /** `/__control/backend/overlay`: POST `{records, replace?}` adds records (until reset). */
  controlReply(method: string, body: unknown): Reply {
    if (method === 'GET') return jsonReply(200, { facts: this.records(kOverlayVertical) });
    if (method !== 'POST') return jsonReply(405, { error: 'GET or POST' });
    if (!isObject(body) || !Array.isArray(body.records))
      return jsonReply(400, { error: '{records: [...], replace?: boolean}' });
    const records = body.records.filter(isObject);
    if (body.replace === true) {
      this.#added = records;
      this.#replaced = true;
    } else this.#added = [...this.#added, ...records];
    return jsonReply(200, { records: this.#added.length, replaced: this.#replaced });
  }
}
