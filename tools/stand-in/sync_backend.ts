import { envelope } from './api_routes.ts';
import { AccountControls } from './account_controls.ts';
import { BackendControls, type BearerAccounts } from './backend_controls.ts';
import type { Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

const kSyncPath = '/sync/remembered-spots';

/** One spot of a user's server copy, as the wire carries it. */
interface ServerSpot {
  readonly element_ref: string;
  readonly vertical: string;
  readonly name?: string;
  readonly lat: number;
  readonly lng: number;
  readonly client_updated_at: number;
  readonly deleted: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

const isIn = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A pushed entry, or null when one of its fields is off. */
function readSpot(value: unknown): ServerSpot | null {
  if (!isObject(value)) return null;
  const { element_ref: ref, vertical, name, lat, lng, client_updated_at: at, deleted } = value;
  if (!isText(ref) || !isText(vertical) || !isIn(lat, 90) || !isIn(lng, 180)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at) || typeof deleted !== 'boolean') return null;
  if (name !== undefined && name !== null && typeof name !== 'string') return null;
  return {
    element_ref: ref.trim(),
    vertical: vertical.trim(),
    ...(typeof name === 'string' ? { name } : {}),
    lat,
    lng,
    client_updated_at: Math.trunc(at),
    deleted,
  };
}

const keyOf = (spot: ServerSpot): string => `${spot.element_ref}\u001f${spot.vertical}`;

export interface SyncBackendOptions {
  readonly controls?: BackendControls;
  readonly accounts?: BearerAccounts;
  /** The cap over a user's live spots; none by default. */
  readonly settings?: AccountControls;
}

/**
 * PUT and DELETE `/sync/remembered-spots`: one server copy per user, in memory. A push merges
 * by (ref, vertical): a newer `client_updated_at` wins, a tie keeps the server's; tombstones are
 * kept; a spot that would go live over the cap is refused and listed. The answer is the whole
 * merged copy with what the merge did. Malformed entries or empty lists in answers come from
 * fault rules (`body`).
 */
export class SyncBackend {
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;
  readonly #settings: AccountControls;
  #copies = new Map<string, Map<string, ServerSpot>>();

  constructor(options: SyncBackendOptions = {}) {
    this.#controls = options.controls ?? new BackendControls();
    this.#accounts = options.accounts;
    this.#settings = options.settings ?? new AccountControls();
  }

  reset(): void {
    this.#copies = new Map();
  }

  /** The entries of the user's copy, tombstones included. */
  spotsOf(user: string): readonly ServerSpot[] {
    return [...(this.#copies.get(user)?.values() ?? [])];
  }

  /** Drops the user's copy; how many entries it held. */
  erase(user: string): number {
    const count = this.#copies.get(user)?.size ?? 0;
    this.#copies.delete(user);
    return count;
  }

  reply(subPath: string, request: LoggedRequest): Reply | null {
    if (subPath !== kSyncPath) return null;
    if (request.method !== 'PUT' && request.method !== 'DELETE')
      return envelope(405, null, 'METHOD_NOT_ALLOWED');
    const bearer = this.#controls.checkBearer(request, this.#accounts);
    if ('refusal' in bearer) return bearer.refusal;
    if (request.method === 'DELETE') return envelope(200, { deleted: this.erase(bearer.user) });
    const body = request.json;
    const entries = isObject(body) && Array.isArray(body.spots) ? (body.spots as unknown[]) : null;
    const pushed = entries?.map(readSpot);
    if (pushed === undefined || pushed.some((spot) => spot === null))
      return envelope(400, null, 'VALIDATION_ERROR');
    return envelope(200, this.#merge(bearer.user, pushed as ServerSpot[]));
  }

  #merge(user: string, pushed: readonly ServerSpot[]): Record<string, unknown> {
    const copy = this.#copies.get(user) ?? new Map<string, ServerSpot>();
    this.#copies.set(user, copy);
    const merge = { overwritten: 0, tombstoned: 0, adopted: 0, rejected_over_cap: 0 };
    const rejected: { element_ref: string; vertical: string }[] = [];
    const cap = this.#settings.syncCap;
    for (const spot of pushed) {
      const key = keyOf(spot);
      const held = copy.get(key);
      if (held !== undefined && spot.client_updated_at <= held.client_updated_at) continue;
      const goesLive = !spot.deleted && (held === undefined || held.deleted);
      const live = [...copy.values()].filter((entry) => !entry.deleted).length;
      if (goesLive && cap !== null && live >= cap) {
        merge.rejected_over_cap += 1;
        rejected.push({ element_ref: spot.element_ref, vertical: spot.vertical });
        continue;
      }
      if (held === undefined) merge.adopted += 1;
      else {
        merge.overwritten += 1;
        if (spot.deleted && !held.deleted) merge.tombstoned += 1;
      }
      copy.set(key, spot);
    }
    return { spots: [...copy.values()], merge: { ...merge, rejected } };
  }
}
