import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { envelope } from './api_routes.ts';
import { BackendControls, type BearerAccounts } from './backend_controls.ts';
import { buildDemoPlaceSet } from './generate/demo_place_set.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

const kDayMs = 86_400_000;
export const kRefPattern = /^[nwr][1-9][0-9]{0,17}$/;
const kClientTimePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;
const kKinds = new Set(['state', 'confirm', 'report']);
export const kFlipFlopReason = 'flip_flop_throttled';
export const kUndeclarableStateReason = 'state_not_declarable';

/** What the vertical document lets a user declare. */
export interface DeclarableRules {
  readonly states: readonly string[];
  readonly factKeys: readonly string[];
}

const verticalDocumentPath = resolve(
  import.meta.dirname,
  '../../public/assets/verticals/parking.json',
);

/** The states and fact keys of a vertical document's `contribution` section. */
export function declarableRulesOf(document: unknown): DeclarableRules {
  const section = isObject(document) ? document.contribution : undefined;
  if (!isObject(section)) return { states: [], factKeys: [] };
  const states = Array.isArray(section.states) ? section.states : [];
  const facts = Array.isArray(section.facts) ? section.facts : [];
  return {
    states: states.filter((s): s is string => typeof s === 'string').map((s) => s.trim()),
    factKeys: facts.flatMap((f: unknown) =>
      isObject(f) && typeof f.id === 'string' ? [f.id] : [],
    ),
  };
}

let shippedDocument: unknown;

/** The vertical document the app ships, read once. */
export function shippedVerticalDocument(): unknown {
  shippedDocument ??= JSON.parse(readFileSync(verticalDocumentPath, 'utf8')) as unknown;
  return shippedDocument;
}

let shippedRules: DeclarableRules | undefined;

/** The rules of the vertical document the app ships. */
function shippedDeclarableRules(): DeclarableRules {
  shippedRules ??= declarableRulesOf(shippedVerticalDocument());
  return shippedRules;
}

/** A place's state as the backend holds it. */
interface PlaceState {
  readonly state: string;
  readonly confidence: string;
  readonly count: number;
  /** "YYYY-MM-DD HH:MM:SS", UTC. */
  readonly confirmedAt: string;
  readonly priceCents: number | null;
  /** Users who declared this state since it became the place's state. */
  readonly voices: ReadonlySet<string>;
}

let demoStates: ReadonlyMap<string, PlaceState> | undefined;

/** The vertical of the demo places. */
const kDemoVertical = 'parking';

/** The confirmations the demo places carry; built once, on the first contribution. */
function demoConfirmations(): ReadonlyMap<string, PlaceState> {
  demoStates ??= new Map(
    buildDemoPlaceSet().places.flatMap((place): [string, PlaceState][] => {
      const p = place.properties;
      if (
        typeof p.id !== 'string' ||
        typeof p.cost_state !== 'string' ||
        typeof p.last_confirmed_at !== 'string'
      )
        return [];
      return [
        [
          p.id,
          {
            state: p.cost_state.trim().toLowerCase(),
            confidence: typeof p.confidence === 'string' ? p.confidence : 'normal',
            count: typeof p.report_count === 'number' ? p.report_count : 1,
            confirmedAt: serverTime(Date.parse(p.last_confirmed_at)),
            priceCents: null,
            voices: new Set(),
          },
        ],
      ];
    }),
  );
  return demoStates;
}

/** One accepted contribution and how often it arrived. */
interface AcceptedRecord {
  readonly key: string;
  readonly user: string;
  readonly endpoint: '/contributions' | '/facts';
  readonly body: unknown;
  received: number;
}

interface Declaration {
  readonly ref: string;
  readonly vertical: string;
  readonly key: string;
  /** Absent for a fact. */
  readonly state?: string;
  /** Present for a fact only. */
  readonly fact?: { readonly key: string; readonly value: string };
  readonly priceCents?: number | null;
}

export interface ContributionsBackendOptions {
  readonly rules?: DeclarableRules;
  /** Milliseconds since the epoch; the real time by default. */
  readonly now?: () => number;
  /** The token and device lists, shared with the other routes; its own by default. */
  readonly controls?: BackendControls;
  /** The accounts of the tokens the auth routes issued. */
  readonly accounts?: BearerAccounts;
}

/**
 * The backend's contributions and facts, in memory. A token the auth routes issued is its
 * account's user; any other bearer token is a user of that name. A repeat of a contribution
 * (same key) changes nothing and says so.
 */
export class ContributionsBackend {
  readonly #rules: DeclarableRules;
  readonly #now: () => number;
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;
  #records = new Map<string, AcceptedRecord>();
  #places = new Map<string, PlaceState>();
  #totals = new Map<string, number>();
  /** The user's last answer for a place and when they changed it. */
  #answers = new Map<string, { state: string; changes: number[] }>();
  /** Accepted fact values: vertical, then place, then fact key. */
  #facts = new Map<string, Map<string, Map<string, string>>>();
  /** The vertical each declared place was last declared in. */
  #placeVerticals = new Map<string, string>();

  constructor(options: ContributionsBackendOptions = {}) {
    this.#rules = options.rules ?? shippedDeclarableRules();
    this.#now = options.now ?? Date.now;
    this.#controls = options.controls ?? new BackendControls();
    this.#accounts = options.accounts;
  }

  reset(): void {
    this.#controls.reset();
    this.#records = new Map();
    this.#places = new Map();
    this.#totals = new Map();
    this.#answers = new Map();
    this.#facts = new Map();
    this.#placeVerticals = new Map();
  }

  /**
   * What the overlay knows of a vertical's places: the demo confirmations (vertical "parking"),
   * then every state and fact accepted since the start, one record per place.
   */
  overlayRecords(vertical: string): Record<string, unknown>[] {
    const records = new Map<string, Record<string, unknown>>();
    const places = new Map<string, PlaceState>(
      vertical === kDemoVertical ? demoConfirmations() : [],
    );
    for (const [ref, place] of this.#places)
      if (this.#placeVerticals.get(ref) === vertical) places.set(ref, place);
    for (const [ref, place] of places) {
      records.set(ref, {
        ref,
        state: place.state,
        confidence: place.confidence,
        report_count: place.count,
        last_confirmed_at: place.confirmedAt,
        ...(place.priceCents === null ? {} : { price_cents: place.priceCents }),
      });
    }
    for (const [ref, facts] of this.#facts.get(vertical) ?? []) {
      const record = records.get(ref) ?? { ref };
      records.set(ref, { ...record, facts: Object.fromEntries(facts) });
    }
    return [...records.values()];
  }

  /** The answer for a backend path, or null when the path is not one of ours. */
  reply(subPath: string, request: LoggedRequest): Reply | null {
    if (subPath !== '/contributions' && subPath !== '/facts') return null;
    if (request.method !== 'POST') return envelope(405, null, 'METHOD_NOT_ALLOWED');
    const bearer = this.#controls.checkBearer(request, this.#accounts);
    if ('refusal' in bearer) return bearer.refusal;
    const user = bearer.user;
    const declaration =
      subPath === '/facts'
        ? readFactDeclaration(request.json, this.#rules)
        : readStateDeclaration(request.json);
    if (declaration === null) return envelope(400, null, 'INVALID_REQUEST');

    const recordKey = `${user}\n${declaration.key}`;
    const repeat = this.#records.get(recordKey);
    if (repeat !== undefined) {
      repeat.received += 1;
      return envelope(200, {
        accepted: true,
        duplicate: true,
        ...this.#echo(user, declaration),
      });
    }
    if (declaration.state !== undefined) {
      const refusal = this.#refusalOf(user, declaration.ref, declaration.state);
      if (refusal !== null) return envelope(200, { accepted: false, reason: refusal });
      this.#placeVerticals.set(declaration.ref, declaration.vertical);
      this.#declareState(user, declaration.ref, declaration.state, declaration.priceCents ?? null);
    }
    if (declaration.fact !== undefined) this.#keepFact(declaration);
    this.#records.set(recordKey, {
      key: declaration.key,
      user,
      endpoint: subPath,
      body: request.json,
      received: 1,
    });
    this.#totals.set(user, (this.#totals.get(user) ?? 0) + 1);
    return envelope(200, { accepted: true, duplicate: false, ...this.#echo(user, declaration) });
  }

  /** The user's accepted contributions (states and facts), as they were sent, oldest first. */
  contributionsOf(user: string): Record<string, unknown>[] {
    return [...this.#records.values()]
      .filter((record) => record.user === user)
      .map(({ endpoint, body, received }) => ({ endpoint, body, received }));
  }

  /** How many contributions of the user were accepted (states and facts). */
  userTotal(user: string): number {
    return this.#totals.get(user) ?? 0;
  }

  /** `/__control/backend`: GET lists what was accepted, POST merges the token, device and admin lists. */
  controlReply(method: string, body: unknown): Reply {
    if (method === 'GET') {
      return jsonReply(200, {
        contributions: [...this.#records.values()].map((record) => ({ ...record })),
        ...this.#controls.lists(),
      });
    }
    if (method !== 'POST') return jsonReply(405, { error: 'GET or POST' });
    return this.#controls.merge(body) ?? jsonReply(200, this.#controls.lists());
  }

  #keepFact(declaration: Declaration): void {
    const fact = declaration.fact;
    if (fact === undefined) return;
    const byPlace = this.#facts.get(declaration.vertical) ?? new Map<string, Map<string, string>>();
    const facts = byPlace.get(declaration.ref) ?? new Map<string, string>();
    facts.set(fact.key, fact.value);
    byPlace.set(declaration.ref, facts);
    this.#facts.set(declaration.vertical, byPlace);
  }

  /** Why a state declaration is refused, or null. */
  #refusalOf(user: string, ref: string, state: string): string | null {
    if (!this.#rules.states.includes(state)) return kUndeclarableStateReason;
    const answer = this.#answers.get(`${user}\n${ref}`);
    if (answer === undefined || answer.state === state) return null;
    // A change of answer is allowed once per 24 hours.
    const now = this.#now();
    return answer.changes.some((at) => now - at < kDayMs) ? kFlipFlopReason : null;
  }

  #declareState(user: string, ref: string, state: string, priceCents: number | null): void {
    const now = this.#now();
    const answerKey = `${user}\n${ref}`;
    const answer = this.#answers.get(answerKey);
    if (answer === undefined) this.#answers.set(answerKey, { state, changes: [] });
    else if (answer.state !== state) {
      answer.state = state;
      answer.changes.push(now);
    }
    const current = this.#placeState(ref);
    const confirmedAt = serverTime(now);
    if (current !== null && current.state === state) {
      const newVoice = !current.voices.has(user);
      this.#places.set(ref, {
        state,
        confidence: newVoice ? 'normal' : current.confidence,
        count: newVoice ? current.count + 1 : current.count,
        confirmedAt,
        priceCents: priceCents ?? current.priceCents,
        voices: new Set([...current.voices, user]),
      });
    } else {
      this.#places.set(ref, {
        state,
        confidence: 'low',
        count: 1,
        confirmedAt,
        priceCents,
        voices: new Set([user]),
      });
    }
  }

  #placeState(ref: string): PlaceState | null {
    return this.#places.get(ref) ?? demoConfirmations().get(ref) ?? null;
  }

  #echo(user: string, declaration: Declaration): Record<string, unknown> {
    const total = { user_total: this.#totals.get(user) ?? 0 };
    if (declaration.state === undefined) return total;
    const place = this.#placeState(declaration.ref);
    if (place === null) return total;
    return {
      ...total,
      element_state: {
        element_ref: declaration.ref,
        vertical: declaration.vertical,
        state: place.state,
        confidence: place.confidence,
        report_count: place.count,
        last_confirmed_at: place.confirmedAt,
        ...(place.priceCents === null ? {} : { price_cents: place.priceCents }),
      },
    };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** UTC to the second, with a valid calendar date. */
export function isClientTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = kClientTimePattern.exec(value);
  if (match === null) return false;
  const at = Date.parse(value);
  return Number.isFinite(at) && new Date(at).toISOString().replace('.000Z', 'Z') === value;
}

/** The fields both kinds of declaration share, or null when one is off. */
function readCommon(body: unknown): { ref: string; vertical: string; key: string } | null {
  if (!isObject(body)) return null;
  const { element_ref: ref, kind, client_created_at: at, app_version, vertical } = body;
  if (typeof ref !== 'string' || !kRefPattern.test(ref)) return null;
  if (typeof kind !== 'string' || !kKinds.has(kind)) return null;
  if (!isClientTime(at) || !isText(app_version) || !isText(vertical)) return null;
  return { ref, vertical, key: `${vertical}|${ref}|${kind}|${at}` };
}

function readStateDeclaration(body: unknown): Declaration | null {
  const common = readCommon(body);
  if (common === null || !isObject(body)) return null;
  const { declared_state: state, declared_price_cents: price } = body;
  if (!isText(state)) return null;
  const priceOk = price === null || (Number.isSafeInteger(price) && (price as number) > 0);
  if (!('declared_price_cents' in body) || !priceOk) return null;
  return { ...common, state, priceCents: price as number | null };
}

function readFactDeclaration(body: unknown, rules: DeclarableRules): Declaration | null {
  const common = readCommon(body);
  if (common === null || !isObject(body)) return null;
  const { fact_key: fact, declared_value: value } = body;
  if (typeof fact !== 'string' || !rules.factKeys.includes(fact) || !isText(value)) return null;
  return { ...common, key: `${common.key}|fact:${fact}`, fact: { key: fact, value: value.trim() } };
}

function serverTime(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 19).replace('T', ' ');
}
