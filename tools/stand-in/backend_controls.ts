import { envelope } from './api_routes.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

/** The lists tests set through `/__control/backend`. */
export const kControlListNames = [
  'expiredTokens',
  'goneTokens',
  'bannedDeviceKeys',
  'admins',
] as const;
export type ControlListName = (typeof kControlListNames)[number];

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
 * and `admins` (e-mail addresses) get `is_admin` in the access tokens issued to them.
 */
export class BackendControls {
  #lists: Record<ControlListName, Set<string>> = emptyLists();

  has(name: ControlListName, value: string): boolean {
    return this.#lists[name].has(value);
  }

  values(name: ControlListName): readonly string[] {
    return [...this.#lists[name]];
  }

  reset(): void {
    this.#lists = emptyLists();
  }

  lists(): Record<ControlListName, string[]> {
    return {
      expiredTokens: [...this.#lists.expiredTokens],
      goneTokens: [...this.#lists.goneTokens],
      bannedDeviceKeys: [...this.#lists.bannedDeviceKeys],
      admins: [...this.#lists.admins],
    };
  }

  /** Merges a control body into the lists; an error reply when the body is off, else null. */
  merge(body: unknown): Reply | null {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return jsonReply(400, { error: 'an object is required' });
    const entries = Object.entries(body as Record<string, unknown>);
    for (const [name, value] of entries) {
      if (!(kControlListNames as readonly string[]).includes(name))
        return jsonReply(400, { error: `unknown list "${name}"` });
      if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string'))
        return jsonReply(400, { error: `"${name}" must be a list of texts` });
    }
    for (const [name, value] of entries)
      for (const entry of value as string[]) this.#lists[name as ControlListName].add(entry);
    return null;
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
   */
  checkBearer(
    request: LoggedRequest,
    accounts?: BearerAccounts,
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
    return { user: accounts?.userOf(token) ?? token, token };
  }
}

function emptyLists(): Record<ControlListName, Set<string>> {
  return {
    expiredTokens: new Set(),
    goneTokens: new Set(),
    bannedDeviceKeys: new Set(),
    admins: new Set(),
  };
}
