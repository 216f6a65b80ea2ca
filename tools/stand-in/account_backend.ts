import { envelope } from './api_routes.ts';
import { AccountControls } from './account_controls.ts';
import { BackendControls, type BearerAccounts } from './backend_controls.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

const kDayMs = 86_400_000;
/** After a change of pseudo, the next one waits this long. */
export const kPseudoCooldownMs = 30 * kDayMs;
export const kPseudoMinLength = 3;
export const kPseudoMaxLength = 32;
/** Pseudos held by users of the demo (compared in lower case). */
export const kTakenPseudos: readonly string[] = ['Camille', 'Parking Pilot'];
/** Pseudos nobody may take (compared in lower case). */
export const kReservedPseudos: readonly string[] = ['admin', 'moderator', 'support', 'vorlane'];
const kPseudoCharacters = /^[\p{L}\p{N} ._-]+$/u;
// The app's shipped vocabulary: glyph ids 1 to 20, colour ids 1 to 8.
const kAvatarGlyphs = 20;
const kAvatarColors = 8;

interface Profile {
  pseudo: string | null;
  /** When the pseudo was last changed. */
  pseudoChangedAt: number | null;
  avatar: { glyph: number; color: number } | null;
  signContributions: boolean;
  noticeSeen: boolean;
  subscribed: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isAvatarId = (value: unknown, count: number): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= count;

const iso = (ms: number): string => new Date(ms).toISOString();

/** A stable number of a user's name, for the avatar suggested to them. */
function seedOf(user: string): number {
  let seed = 0;
  for (const character of user) seed = (seed * 31 + (character.codePointAt(0) ?? 0)) % 1_000_003;
  return seed;
}

/** A fresh user's activity: nothing counted yet, level 0 on the way to 1. */
function firstActivity(): Record<string, unknown> {
  const none = { first_info: 0, corrections: 0, facts: 0 };
  return {
    counters: {
      elements: 0,
      active_declarations: 0,
      confirmed_by_others: 0,
      facts_accepted: 0,
      ratings: 0,
    },
    declarations: [],
    rules_version: '2025-1',
    level: { number: 0, floor: 0, next: 10, progress: 0 },
    verified: none,
    pending: none,
    badges: [
      { id: 'first_info', earned: false, progress: 0, target: 1 },
      { id: 'clear_map', earned: false, progress: 0, target: 10 },
      { id: 'repairs', earned: false, progress: 0, target: 5 },
      { id: 'details', earned: false, progress: 0, target: 10 },
      { id: 'steady', earned: false, progress: 0, target: 3 },
    ],
  };
}

/** What the other backends hold for a user, as the export gives it. */
export interface AccountHoldings {
  /** How the user signs in. */
  readonly identities: readonly unknown[];
  readonly devices: readonly unknown[];
  readonly contributions: readonly unknown[];
  readonly rememberedSpots: readonly unknown[];
}

const kNoHoldings: AccountHoldings = {
  identities: [],
  devices: [],
  contributions: [],
  rememberedSpots: [],
};

/** What the export says it leaves out, with the app's words for each. */
export const kExportNotIncluded: readonly string[] = [
  'anonymised_contributions',
  'aggregated_element_states',
  'analytics',
  'rate_limit_buckets',
  'server_logs',
  'login_credentials',
];

export interface AccountBackendOptions {
  readonly controls?: BackendControls;
  readonly accounts?: BearerAccounts;
  readonly settings?: AccountControls;
  /** What the other backends hold for a user; nothing by default. */
  readonly holdings?: (user: string) => AccountHoldings;
  /** Drops what other backends hold for the user when the account is erased. */
  readonly erase?: (user: string) => void;
  /** Milliseconds since the epoch; the real time by default. */
  readonly now?: () => number;
}

/**
 * The signed-in user's resources under `/users/me`, in memory: the profile (pseudo rules,
 * cooldown, avatar, signature switch and notice), the export and its summary, the erasure
 * (which ends the account: its tokens answer gone), the activity document and the newsletter.
 * Every route checks the bearer token through the shared lists.
 */
export class AccountBackend {
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;
  readonly #settings: AccountControls;
  readonly #holdings: (user: string) => AccountHoldings;
  readonly #erase: (user: string) => void;
  readonly #now: () => number;
  #profiles = new Map<string, Profile>();

  constructor(options: AccountBackendOptions = {}) {
    this.#controls = options.controls ?? new BackendControls();
    this.#accounts = options.accounts;
    this.#settings = options.settings ?? new AccountControls();
    this.#holdings = options.holdings ?? (() => kNoHoldings);
    this.#erase = options.erase ?? (() => {});
    this.#now = options.now ?? Date.now;
  }

  reset(): void {
    this.#profiles = new Map();
  }

  reply(subPath: string, request: LoggedRequest): Reply | null {
    if (subPath !== '/users/me' && !subPath.startsWith('/users/me/')) return null;
    const bearer = this.#controls.checkBearer(request, this.#accounts);
    if ('refusal' in bearer) return bearer.refusal;
    const { user, token } = bearer;
    const route = `${request.method} ${subPath}`;
    switch (route) {
      case 'GET /users/me':
        return envelope(200, this.#profileJson(user));
      case 'PATCH /users/me':
        return this.#patch(user, request.json);
      case 'DELETE /users/me':
        return this.#eraseAccount(user, token);
      case 'GET /users/me/export':
        return envelope(200, this.#export(user, request.query.summary === '1'));
      case 'GET /users/me/activity':
        return envelope(200, this.#settings.activityOf(user) ?? firstActivity());
      case 'GET /users/me/email-preferences':
        return envelope(200, this.#letter(user));
      case 'PUT /users/me/email-preferences':
        return this.#setLetter(user, request.json);
      default:
        return envelope(404, null, 'NOT_FOUND');
    }
  }

  #profile(user: string): Profile {
    let profile = this.#profiles.get(user);
    if (profile === undefined) {
      profile = {
        pseudo: null,
        pseudoChangedAt: null,
        avatar: null,
        signContributions: true,
        noticeSeen: false,
        subscribed: false,
      };
      this.#profiles.set(user, profile);
    }
    return profile;
  }

  #changeableAt(profile: Profile): number | null {
    if (profile.pseudoChangedAt === null) return null;
    const at = profile.pseudoChangedAt + kPseudoCooldownMs;
    return at > this.#now() ? at : null;
  }

  #profileJson(user: string): Record<string, unknown> {
    const profile = this.#profile(user);
    const seed = seedOf(user);
    const changeableAt = this.#changeableAt(profile);
    return {
      pseudo: profile.pseudo,
      avatar:
        profile.avatar === null
          ? {
              glyph: 1 + (seed % kAvatarGlyphs),
              color: 1 + (seed % kAvatarColors),
              chosen: false,
            }
          : { ...profile.avatar, chosen: true },
      ...(changeableAt === null ? {} : { pseudo_changeable_at: iso(changeableAt) }),
      sign_contributions: profile.signContributions,
      signature_notice_due: !profile.noticeSeen,
      signature_hidden: false,
    };
  }

  /** The refusal of a new pseudo, or null when the user may take it. */
  #pseudoRefusal(user: string, profile: Profile, pseudo: string): Reply | null {
    const length = [...pseudo].length;
    if (length < kPseudoMinLength) return envelope(400, null, 'PSEUDO_TOO_SHORT');
    if (length > kPseudoMaxLength) return envelope(400, null, 'PSEUDO_TOO_LONG');
    if (!kPseudoCharacters.test(pseudo)) return envelope(400, null, 'PSEUDO_INVALID_CHARACTER');
    const lower = pseudo.toLowerCase();
    if (kReservedPseudos.includes(lower)) return envelope(400, null, 'PSEUDO_RESERVED');
    const heldByOther = [...this.#profiles].some(
      ([other, held]) => other !== user && held.pseudo?.toLowerCase() === lower,
    );
    if (heldByOther || kTakenPseudos.some((taken) => taken.toLowerCase() === lower))
      return envelope(409, null, 'PSEUDO_TAKEN');
    const changeableAt = this.#changeableAt(profile);
    if (changeableAt !== null)
      return jsonReply(429, {
        success: false,
        data: null,
        error: { code: 'PSEUDO_COOLDOWN', pseudo_changeable_at: iso(changeableAt) },
      });
    return null;
  }

  #patch(user: string, body: unknown): Reply {
    if (!isObject(body)) return envelope(400, null, 'VALIDATION_ERROR');
    const profile = this.#profile(user);
    const { pseudo, avatar, sign_contributions: sign, signature_notice_seen: seen } = body;
    if (sign !== undefined && typeof sign !== 'boolean')
      return envelope(400, null, 'VALIDATION_ERROR');
    if (seen !== undefined && seen !== true) return envelope(400, null, 'VALIDATION_ERROR');
    let nextPseudo = profile.pseudo;
    if ('pseudo' in body) {
      if (pseudo !== null && typeof pseudo !== 'string')
        return envelope(400, null, 'VALIDATION_ERROR');
      nextPseudo = pseudo === null ? null : pseudo.trim();
      if (nextPseudo !== null && nextPseudo !== profile.pseudo) {
        const refusal = this.#pseudoRefusal(user, profile, nextPseudo);
        if (refusal !== null) return refusal;
      }
    }
    let nextAvatar = profile.avatar;
    if ('avatar' in body) {
      if (this.#settings.avatarsUnavailable) return envelope(503, null, 'AVATARS_UNAVAILABLE');
      if (avatar === null) nextAvatar = null;
      else if (
        isObject(avatar) &&
        isAvatarId(avatar.glyph, kAvatarGlyphs) &&
        isAvatarId(avatar.color, kAvatarColors)
      )
        nextAvatar = { glyph: avatar.glyph, color: avatar.color };
      else return envelope(400, null, 'AVATAR_INVALID');
    }
    if (nextPseudo !== profile.pseudo) {
      // Removing a pseudo starts no cooldown; taking one does.
      profile.pseudoChangedAt = nextPseudo === null ? profile.pseudoChangedAt : this.#now();
      profile.pseudo = nextPseudo;
    }
    profile.avatar = nextAvatar;
    if (typeof sign === 'boolean') profile.signContributions = sign;
    if (seen === true) profile.noticeSeen = true;
    return envelope(200, this.#profileJson(user));
  }

  /**
   * The account's data: the account itself (its profile), how it signs in, its devices, its
   * contributions and the server copy of its remembered spots, each counted; the summary gives
   * the counts alone.
   */
  #export(user: string, summary: boolean): Record<string, unknown> {
    const held = this.#holdings(user);
    const data = {
      account: { user, ...this.#profileJson(user) },
      identities: held.identities,
      devices: held.devices,
      contributions: held.contributions,
      remembered_spots: held.rememberedSpots,
    };
    return {
      export_version: 1,
      generated_at: iso(this.#now()),
      summary,
      counts: {
        account: 1,
        identities: held.identities.length,
        devices: held.devices.length,
        contributions: held.contributions.length,
        remembered_spots: held.rememberedSpots.length,
      },
      coverage: { not_included: kExportNotIncluded },
      ...(summary ? {} : data),
    };
  }

  #eraseAccount(user: string, token: string): Reply {
    if (this.#settings.erasureBusy) return envelope(409, null, 'ACCOUNT_ERASURE_BUSY');
    this.#profiles.delete(user);
    this.#erase(user);
    // Every token of the account answers gone from now on.
    this.#controls.merge({ goneTokens: [token] });
    return envelope(200, { deleted: true });
  }

  #letter(user: string): Record<string, unknown> {
    return {
      letter: {
        available: this.#settings.letterAvailable,
        subscribed: this.#profile(user).subscribed,
        language: this.#settings.letterLanguage,
      },
    };
  }

  #setLetter(user: string, body: unknown): Reply {
    if (!isObject(body) || typeof body.letter !== 'boolean')
      return envelope(400, null, 'VALIDATION_ERROR');
    if (body.letter && !this.#settings.letterAvailable)
      return envelope(409, null, 'LETTER_UNAVAILABLE');
    this.#profile(user).subscribed = body.letter;
    return envelope(200, this.#letter(user));
  }
}
