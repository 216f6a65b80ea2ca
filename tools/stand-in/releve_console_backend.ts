/*
 * Answers the survey console's calls from memory, so that tests can drive it without a real
 * server. A call enters through reply(), which checks refused headers, then the bearer token and
 * administrator claim, then serves the session routes; tiles and entries come last and need a live
 * survey session. Three maps hold the state: accounts created when a user is first looked up,
 * sessions by token, entries by id. controlReply() reads and changes the same maps without those
 * checks, so a test can set enrolment, expiry or publication between calls.
 */
import { randomBytes } from 'node:crypto';
import { envelope } from './api_routes.ts';
import { BackendControls, type BearerAccounts } from './backend_controls.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import { demoTile, demoTroncons, kReleveTileZoom, type DemoTronconSet } from './releve_troncons.ts';
import type { LoggedRequest } from './request_log.ts';

/** The code of the authenticator application that the stand-in accepts. */
export const kReleveAcceptedCode = '123456';
/** Wrong codes before the exchange answers 429. */
export const kReleveCodeTries = 5;
const kMinuteMs = 60_000;
/**
 * 15 × 60 000 = 900 000 ms, how long the exchange refuses a user after too many wrong codes.
 */
const kCodeLockMs = 15 * kMinuteMs;
/** A survey session lasts this long unless a test sets the expiry. */
export const kReleveSessionLifetimeMs = 7 * 24 * 60 * kMinuteMs;

/**
 * The client chooses entry ids. This alphabet needs no escaping in a URL, so an id fits as it is
 * into the single path segment of the undo route.
 */
const kIdPattern = /^[A-Za-z0-9_-]{16,40}$/;
/**
 * The same shape as the ids buildDemoTroncons makes, such as TRONROUT0000000000000001. A
 * well-formed id may still be absent from the set, which #create answers with 404.
 */
const kTronconPattern = /^TRONROUT[0-9]{16}$/;
const kSides = new Set(['left', 'right', 'both']);
const kStates = new Set(['free', 'paid', 'disc', 'none']);
/** Survey calls must come without these: the console takes no app or device credentials. */
const kRefusedHeaders = ['x-app-key', 'x-vorlane-key', 'x-device-key'];

interface SurveyAccount {
  enrolled: boolean;
  /** The expiry a test set for this user's sessions; null: each lasts its lifetime. */
  expiresAt: number | null;
  /**
   * Wrong codes since the last accepted one or the last lock; malformed codes are not counted.
   */
  wrongCodes: number;
  /**
   * Milliseconds since the epoch; 0 until a first lock.
   */
  lockedUntil: number;
}

interface SurveySession {
  readonly user: string;
  expiresAt: number;
}

interface SurveyEntry {
  readonly releve_id: string;
  readonly troncon_id: string;
  readonly side: string;
  readonly state: string;
  readonly created_at: string;
  readonly user: string;
  exported: boolean;
  /**
   * A withdrawn entry stays in the map under this flag: it leaves the user's list, but its id
   * remains taken.
   */
  undone: boolean;
}

export interface ReleveConsoleBackendOptions {
  /** The token lists, shared with the other routes; its own by default. */
  readonly controls?: BackendControls;
  /** The accounts of the tokens the auth routes issued. */
  readonly accounts?: BearerAccounts;
  /** Milliseconds since the epoch; the real time by default. */
  readonly now?: () => number;
  /** The segments served; the demo city's by default. */
  readonly troncons?: () => DemoTronconSet;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Cuts the milliseconds off without rounding: 10:00:00.987Z becomes 10:00:00Z.
 */
const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** Whether an access token issued by the auth routes carries the administrator claim. */
function claimsAdmin(token: string): boolean {
  try {
    // The claims are the second dot-separated part, in base64url. A token without that part gives
    // an empty text, which JSON.parse rejects, so it ends in the catch as "not an administrator".
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
    return isObject(payload) && payload['is_admin'] === true;
  } catch {
    return false;
  }
}

/**
 * The survey console under `/console/`, in memory: the survey session probe and its code
 * exchange, segment tiles of zoom 15 from the demo city, and each user's entries with their
 * withdrawal. Every user starts enrolled without a session. Calls carrying the app key or the
 * device key are refused with 400; tokens the auth routes issued must carry `is_admin`.
 */
export class ReleveConsoleBackend {
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;
  readonly #now: () => number;
  readonly #troncons: () => DemoTronconSet;
  #users = new Map<string, SurveyAccount>();
  #sessions = new Map<string, SurveySession>();
  #entries = new Map<string, SurveyEntry>();

  constructor(options: ReleveConsoleBackendOptions = {}) {
    this.#controls = options.controls ?? new BackendControls();
    this.#accounts = options.accounts;
    this.#now = options.now ?? Date.now;
    // The function itself is stored, not its result, so the city is built when a tile or a new
    // entry first needs it rather than at construction.
    this.#troncons = options.troncons ?? demoTroncons;
  }

  /**
   * Forgets accounts, sessions and entries, so users are enrolled again with no lock. The controls
   * and accounts given to the constructor are left as they are.
   */
  reset(): void {
    this.#users = new Map();
    this.#sessions = new Map();
    this.#entries = new Map();
  }

  /** The answer for a backend path, or null when the path is not the console's. */
  reply(subPath: string, request: LoggedRequest): Reply | null {
    // The slash in the prefix keeps a path such as /consoles out.
    if (subPath !== '/console' && !subPath.startsWith('/console/')) return null;
    if (kRefusedHeaders.some((name) => request.headers[name] !== undefined))
      return envelope(400, null, 'RELEVE_HEADER_REFUSED');
    const bearer = this.#controls.checkBearer(request, this.#accounts);
    if ('refusal' in bearer) return bearer.refusal;
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]?.trim() ?? '';
    // The claim is asked of tokens that the accounts can tie to a user. A bearer the controls
    // accept but the accounts do not know skips this test, as does every bearer when no accounts
    // were given.
    if (this.#accounts?.userOf(token) != null && !claimsAdmin(token))
      return envelope(403, null, 'FORBIDDEN');
    const user = bearer.user;
    const path = subPath.slice('/console'.length);
    // These routes must stay ahead of the session check below: the exchange is how a session is
    // obtained, and the probe has to answer users who have none.
    if (path === '/releve/session') {
      if (request.method === 'GET') return this.#probe(user, request);
      if (request.method === 'POST') return this.#exchange(user, request);
      return envelope(405, null, 'METHOD_NOT_ALLOWED');
    }
    // From here on, unknown paths also answer 401 to a user without a session; the 404 at the end
    // is seen with a live one.
    if (!this.#hasSession(user, request)) return envelope(401, null, 'RELEVE_SESSION_REQUIRED');
    const tile = /^\/couche\/troncons\/(\d+)\/(\d+)\/(\d+)$/.exec(path);
    if (tile !== null) {
      if (request.method !== 'GET') return envelope(405, null, 'METHOD_NOT_ALLOWED');
      const [zoom, x, y] = tile.slice(1).map(Number) as [number, number, number];
      // 2 ** 15 = 32768 tiles a side, so x and y run from 0 to 32767. The path pattern takes
      // digits alone, so negative numbers do not reach this test.
      const limit = 2 ** kReleveTileZoom;
      if (zoom !== kReleveTileZoom || x >= limit || y >= limit)
        return envelope(404, null, 'NOT_FOUND');
      return envelope(200, demoTile(this.#troncons(), x, y));
    }
    if (path === '/couche/releves') {
      if (request.method === 'GET') return this.#listMine(user);
      if (request.method === 'POST') return this.#create(user, request.json);
      return envelope(405, null, 'METHOD_NOT_ALLOWED');
    }
    const undo = /^\/couche\/releves\/([^/]+)\/undo$/.exec(path);
    if (undo !== null) {
      if (request.method !== 'POST') return envelope(405, null, 'METHOD_NOT_ALLOWED');
      return this.#undo(user, decodeURIComponent(undo[1] ?? ''));
    }
    return envelope(404, null, 'NOT_FOUND');
  }

  /**
   * `/__control/releve`. GET: the users, sessions and entries. POST `{user, enrolled?,
   * expiresAt?, lapse?, exported?}`: enrols or not, sets the expiry of the user's sessions (an
   * ISO time, null for the lifetime), ends them all, marks entries as published.
   */
  controlReply(method: string, body: unknown): Reply {
    if (method === 'GET') {
      // Session tokens are the map's keys and are left out of this snapshot, as is the time a lock
      // ends.
      return jsonReply(200, {
        users: Object.fromEntries(
          [...this.#users].map(([user, account]) => [
            user,
            {
              enrolled: account.enrolled,
              expiresAt: account.expiresAt === null ? null : iso(account.expiresAt),
              wrongCodes: account.wrongCodes,
            },
          ]),
        ),
        sessions: [...this.#sessions.values()].map((session) => ({
          user: session.user,
          expires_at: iso(session.expiresAt),
        })),
        entries: [...this.#entries.values()].map((entry) => ({ ...entry })),
      });
    }
    if (method !== 'POST') return jsonReply(405, { error: 'GET or POST' });
    if (!isObject(body) || typeof body['user'] !== 'string' || body['user'] === '')
      return jsonReply(400, { error: '"user" is required' });
    const user = body['user'];
    // Creates the account if needed, so a test can prepare a user before that user's first call.
    const account = this.#account(user);
    const { enrolled, expiresAt, lapse, exported } = body;
    if (enrolled !== undefined) {
      if (typeof enrolled !== 'boolean') return jsonReply(400, { error: '"enrolled": a boolean' });
      account.enrolled = enrolled;
    }
    if (expiresAt !== undefined) {
      const at = expiresAt === null ? null : Date.parse(String(expiresAt));
      if (at !== null && Number.isNaN(at))
        return jsonReply(400, { error: '"expiresAt": an ISO time or null' });
      // A date moves the user's open sessions at once and, through #exchange, applies to later
      // ones. With null, later sessions get the normal lifetime while open ones keep the expiry
      // they have.
      account.expiresAt = at;
      for (const session of this.#sessions.values())
        if (session.user === user && at !== null) session.expiresAt = at;
    }
    // Deleting the current key while iterating a Map is well defined in JavaScript, so no copy is
    // needed.
    if (lapse === true)
      for (const [token, session] of this.#sessions)
        if (session.user === user) this.#sessions.delete(token);
    if (exported !== undefined) {
      if (!Array.isArray(exported) || !exported.every((id) => typeof id === 'string'))
        return jsonReply(400, { error: '"exported": a list of entry ids' });
      for (const id of exported) {
        const entry = this.#entries.get(id);
        // Ids without an entry are skipped silently. The mark is not undone here, and it makes
        // #undo refuse the entry with 409.
        if (entry !== undefined) entry.exported = true;
      }
    }
    return jsonReply(200, { user, enrolled: account.enrolled });
  }

  #account(user: string): SurveyAccount {
    let account = this.#users.get(user);
    if (account === undefined) {
      account = { enrolled: true, expiresAt: null, wrongCodes: 0, lockedUntil: 0 };
      this.#users.set(user, account);
    }
    return account;
  }

  /**
   * Finds the session named by the x-releve-session header. A token opened by another user counts
   * as none, and a session is over at the exact millisecond of its expiry.
   */
  #liveSession(user: string, request: LoggedRequest): SurveySession | null {
    const token = request.headers['x-releve-session'];
    const session = token === undefined ? undefined : this.#sessions.get(token);
    if (session === undefined || session.user !== user) return null;
    return session.expiresAt > this.#now() ? session : null;
  }

  /**
   * Enrolment is tested on each call, so withdrawing it blocks a user at once without deleting
   * sessions; enrolling again revives those not yet expired.
   */
  #hasSession(user: string, request: LoggedRequest): boolean {
    return this.#account(user).enrolled && this.#liveSession(user, request) !== null;
  }

  #probe(user: string, request: LoggedRequest): Reply {
    const account = this.#account(user);
    const session = account.enrolled ? this.#liveSession(user, request) : null;
    return envelope(200, {
      enrolled: account.enrolled,
      valid: session !== null,
      expires_at: session === null ? null : iso(session.expiresAt),
    });
  }

  #exchange(user: string, request: LoggedRequest): Reply {
    const account = this.#account(user);
    if (!account.enrolled) return envelope(403, null, 'RELEVE_NOT_ENROLLED');
    const now = this.#now();
    // Tested before the code is read, so even the right code is refused during a lock.
    if (account.lockedUntil > now) return envelope(429, null, 'RELEVE_TOO_MANY_ATTEMPTS');
    const code = isObject(request.json) ? request.json['code'] : undefined;
    if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code))
      return envelope(400, null, 'VALIDATION_ERROR');
    if (code !== kReleveAcceptedCode) {
      account.wrongCodes += 1;
      // With five tries, wrong codes one to five each answer 403, and the fifth also sets the
      // lock, so the sixth attempt gets 429. Clearing the count gives five new tries once the lock
      // ends.
      if (account.wrongCodes >= kReleveCodeTries) {
        account.wrongCodes = 0;
        account.lockedUntil = now + kCodeLockMs;
      }
      return envelope(403, null, 'RELEVE_CODE_INVALID');
    }
    account.wrongCodes = 0;
    // 24 random bytes give 48 hex characters. Earlier sessions of the user stay valid beside this
    // one.
    const token = randomBytes(24).toString('hex');
    const expiresAt = account.expiresAt ?? now + kReleveSessionLifetimeMs;
    this.#sessions.set(token, { user, expiresAt });
    return envelope(200, { session: token, expires_at: iso(expiresAt) });
  }

  #listMine(user: string): Reply {
    // A Map keeps insertion order, so entries come out in the order they were created. The owner
    // and the two flags are not sent.
    const releves = [...this.#entries.values()]
      .filter((entry) => entry.user === user && !entry.undone)
      .map(({ releve_id, troncon_id, side, state, created_at }) => ({
        releve_id,
        troncon_id,
        side,
        state,
        created_at,
      }));
    return envelope(200, { releves });
  }

  #create(user: string, body: unknown): Reply {
    if (!isObject(body)) return envelope(400, null, 'VALIDATION_ERROR');
    const { releve_id: id, troncon_id: troncon, side, state } = body;
    // The typeof tests come first because a RegExp test would turn other values into text, and
    // because they narrow the types for the entry stored below.
    if (
      typeof id !== 'string' ||
      !kIdPattern.test(id) ||
      typeof troncon !== 'string' ||
      !kTronconPattern.test(troncon) ||
      typeof side !== 'string' ||
      !kSides.has(side) ||
      typeof state !== 'string' ||
      !kStates.has(state)
    )
      return envelope(400, null, 'VALIDATION_ERROR');
    if (!this.#troncons().byId.has(troncon)) return envelope(404, null, 'TRONCON_NOT_FOUND');
    // Ids are unique across users, and withdrawn entries count too, so sending the same id again
    // gets 409 whoever sends it.
    if (this.#entries.has(id)) return envelope(409, null, 'RELEVE_ALREADY_EXISTS');
    const created = iso(this.#now());
    this.#entries.set(id, {
      releve_id: id,
      troncon_id: troncon,
      side,
      state,
      created_at: created,
      user,
      exported: false,
      undone: false,
    });
    return envelope(201, { releve_id: id, created_at: created });
  }

  #undo(user: string, id: string): Reply {
    const entry = this.#entries.get(id);
    // An unknown id, another user's entry and one already withdrawn give the same answer, so a
    // second undo gets 404.
    if (entry === undefined || entry.user !== user || entry.undone)
      return envelope(404, null, 'RELEVE_NOT_FOUND');
    if (entry.exported) return envelope(409, null, 'RELEVE_ALREADY_EXPORTED');
    entry.undone = true;
    return envelope(200, { releve_id: id, undone: true });
  }
}
