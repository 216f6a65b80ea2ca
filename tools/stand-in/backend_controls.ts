import { envelope } from './api_routes.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

/** The lists tests set through `/__control/backend`. */
export const kControlListNames = [
  'expiredTokens',
  'goneTokens',
  'bannedDeviceKeys',
  'admins',
  'bannedTokens',
] as const;
export type ControlListName = (typeof kControlListNames)[number];

/** The other settings of `/__control/backend`: not lists. */
const kControlSettingNames = ['pseudos', 'signatures', 'nextRatingVisibility'] as const;

/** A contributor signature set through `/__control/backend`; null: the place is not signed. */
export type SignatureSetting = { readonly pseudo: string; readonly day: string } | null;

/** Who holds the tokens the auth routes issued. */
export interface BearerAccounts {
  /** The user of an access token issued here, or null for any other token. */
  userOf(token: string): string | null;
  /** Whether the account behind a token issued here was ended through another of its tokens. */
  isAccountGone(token: string): boolean;
}

/**
 * Token and device lists shared by every backend route, until reset: `expiredTokens` and
 * `goneTokens` hold on every signed-in route, `bannedDeviceKeys` on the device-keyed ones,
 * `bannedTokens` on the routes that refuse banned accounts (ratings, signature reports), and
 * `admins` (e-mail addresses) get `is_admin` in the access tokens issued to them. Besides the
 * lists: `pseudos` (token or user → public name), `signatures` (element reference → the
 * signer's pseudo and day, or null for none) and `nextRatingVisibility` (the visibility word
 * of the next rating taken, once).
 */
/** A device seen on a user's signed-in calls; its key is a secret and stays out. */
export interface SeenDevice {
  readonly first_seen_at: string;
  readonly last_seen_at: string;
}

export class BackendControls {
  #lists: Record<ControlListName, Set<string>> = emptyLists();
  /** By user, the device keys their signed-in calls carried, with when first and last seen. */
  #devices = new Map<string, Map<string, { first: number; last: number }>>();
  #pseudos = new Map<string, string>();
  #signatures = new Map<string, SignatureSetting>();
  #nextRatingVisibility: string | null = null;

  has(name: ControlListName, value: string): boolean {
    return this.#lists[name].has(value);
  }

  values(name: ControlListName): readonly string[] {
    return [...this.#lists[name]];
  }

  reset(): void {
    this.#lists = emptyLists();
    this.#devices = new Map();
    this.#pseudos = new Map();
    this.#signatures = new Map();
    this.#nextRatingVisibility = null;
  }

  lists(): Record<ControlListName, string[]> & {
    pseudos: Record<string, string>;
    signatures: Record<string, SignatureSetting>;
    nextRatingVisibility: string | null;
  } {
    return {
      expiredTokens: [...this.#lists.expiredTokens],
      goneTokens: [...this.#lists.goneTokens],
      bannedDeviceKeys: [...this.#lists.bannedDeviceKeys],
      admins: [...this.#lists.admins],
      bannedTokens: [...this.#lists.bannedTokens],
      pseudos: Object.fromEntries(this.#pseudos),
      signatures: Object.fromEntries(this.#signatures),
      nextRatingVisibility: this.#nextRatingVisibility,
    };
  }

  /** The public name set for a token, else for its user; null when none was set. */
  pseudoOf(token: string, user: string): string | null {
    return this.#pseudos.get(token) ?? this.#pseudos.get(user) ?? null;
  }

  /** The signature set for a place: a setting (null: not signed), or undefined when none was set. */
  signatureOf(ref: string): SignatureSetting | undefined {
    return this.#signatures.get(ref);
  }

  /** The visibility word set for the next rating, forgotten once read. */
  takeNextRatingVisibility(): string | null {
    const visibility = this.#nextRatingVisibility;
    this.#nextRatingVisibility = null;
    return visibility;
  }

  /** Merges a control body into the lists and settings; an error reply when the body is off, else null. */
  merge(body: unknown): Reply | null {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return jsonReply(400, { error: 'an object is required' });
    const entries = Object.entries(body as Record<string, unknown>);
    for (const [name, value] of entries) {
      const problem = settingProblem(name, value);
      if (problem !== null) return jsonReply(400, { error: problem });
    }
    for (const [name, value] of entries) {
      if (name === 'pseudos') {
        for (const [key, pseudo] of Object.entries(value as Record<string, string>))
          this.#pseudos.set(key, pseudo);
      } else if (name === 'signatures') {
        for (const [ref, setting] of Object.entries(value as Record<string, SignatureSetting>))
          this.#signatures.set(
            ref,
            setting === null ? null : { pseudo: setting.pseudo, day: setting.day },
          );
      } else if (name === 'nextRatingVisibility') {
        this.#nextRatingVisibility = value as string | null;
      } else {
        for (const entry of value as string[]) this.#lists[name as ControlListName].add(entry);
      }
    }
    return null;
  }

  /** The devices seen on the user's signed-in calls, first seen first. */
  devicesOf(user: string): SeenDevice[] {
    return [...(this.#devices.get(user)?.values() ?? [])]
      .sort((a, b) => a.first - b.first)
      .map(({ first, last }) => ({
        first_seen_at: new Date(first).toISOString(),
        last_seen_at: new Date(last).toISOString(),
      }));
  }

  #sawDevice(request: LoggedRequest, user: string): void {
    const deviceKey = request.headers['x-device-key'];
    if (deviceKey === undefined || deviceKey === '') return;
    const now = Date.now();
    let devices = this.#devices.get(user);
    if (devices === undefined) {
      devices = new Map();
      this.#devices.set(user, devices);
    }
    const seen = devices.get(deviceKey);
    if (seen === undefined) devices.set(deviceKey, { first: now, last: now });
    else seen.last = now;
  }

  /** The refusal for a device key on the banned list, else null. */
  deviceRefusal(request: LoggedRequest): Reply | null {
    const deviceKey = request.headers['x-device-key'];
    return deviceKey !== undefined && this.#lists.bannedDeviceKeys.has(deviceKey)
      ? envelope(403, null, 'DEVICE_BANNED')
      : null;
  }

  /**
   * The bearer check of a signed-in route: the user of the token, or the refusal. A token the
   * auth routes issued is its account's user; any other non-empty token is a user of that name.
   * The device key of a call that passes is noted as one of the user's devices.
   */
  checkBearer(
    request: LoggedRequest,
    accounts?: BearerAccounts,
    options: { readonly refuseBanned?: boolean } = {},
  ): { readonly user: string; readonly token: string } | { readonly refusal: Reply } {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]?.trim() ?? '';
    if (token === '') return { refusal: envelope(401, null, 'AUTH_REQUIRED') };
    if (this.#lists.goneTokens.has(token))
      return { refusal: envelope(401, null, 'AUTH_ACCOUNT_GONE') };
    if (this.#lists.expiredTokens.has(token))
      return { refusal: envelope(401, null, 'AUTH_TOKEN_EXPIRED') };
    if (accounts?.isAccountGone(token) === true)
      return { refusal: envelope(401, null, 'AUTH_ACCOUNT_GONE') };
    const banned = this.deviceRefusal(request);
    if (banned !== null) return { refusal: banned };
    if (options.refuseBanned === true && this.#lists.bannedTokens.has(token))
      return { refusal: envelope(403, null, 'ACCOUNT_BANNED') };
    const user = accounts?.userOf(token) ?? token;
    this.#sawDevice(request, user);
    return { user, token };
  }
}

function emptyLists(): Record<ControlListName, Set<string>> {
  return {
    expiredTokens: new Set(),
    goneTokens: new Set(),
    bannedDeviceKeys: new Set(),
    admins: new Set(),
    bannedTokens: new Set(),
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with one entry of a control body, or null. */
function settingProblem(name: string, value: unknown): string | null {
  if ((kControlListNames as readonly string[]).includes(name)) {
    return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
      ? null
      : `"${name}" must be a list of texts`;
  }
  if (!(kControlSettingNames as readonly string[]).includes(name)) return `unknown list "${name}"`;
  if (name === 'nextRatingVisibility')
    return value === null || typeof value === 'string' ? null : `"${name}" must be a text or null`;
  if (!isObject(value)) return `"${name}" must be an object`;
  if (name === 'pseudos')
    return Object.values(value).every((pseudo) => typeof pseudo === 'string')
      ? null
      : '"pseudos" maps a token or a user to a text';
  const signatureOk = (setting: unknown) =>
    setting === null ||
    (isObject(setting) && typeof setting.pseudo === 'string' && typeof setting.day === 'string');
  return Object.values(value).every(signatureOk)
    ? null
    : '"signatures" maps a reference to {pseudo, day} or null';
}
