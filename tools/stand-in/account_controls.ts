import { jsonReply, type Reply } from './http_reply.ts';

/** The account and sync settings tests set through `/__control/backend`, beside the token lists. */
export const kAccountControlNames = [
  'syncCap',
  'avatarsUnavailable',
  'erasureBusy',
  'letterAvailable',
  'letterLanguage',
  'activity',
] as const;
export type AccountControlName = (typeof kAccountControlNames)[number];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why a setting's value is off, or null. */
const kChecks: Record<AccountControlName, (value: unknown) => string | null> = {
  syncCap: (value) =>
    value === null || (Number.isInteger(value) && (value as number) >= 0)
      ? null
      : '"syncCap" must be a whole number or null',
  avatarsUnavailable: (value) =>
    typeof value === 'boolean' ? null : '"avatarsUnavailable" must be a boolean',
  erasureBusy: (value) => (typeof value === 'boolean' ? null : '"erasureBusy" must be a boolean'),
  letterAvailable: (value) =>
    typeof value === 'boolean' ? null : '"letterAvailable" must be a boolean',
  letterLanguage: (value) => (typeof value === 'string' ? null : '"letterLanguage" must be a text'),
  activity: (value) =>
    isObject(value) && Object.values(value).every(isObject)
      ? null
      : '"activity" must map users to documents',
};

/**
 * Until reset: the live spots one user's server copy holds at most (`syncCap`, none by default),
 * whether avatars can't be stored for now (503) and erasure is busy, the newsletter's availability
 * and language ("fr" by default; any text, to script a wrong one), and activity documents by user.
 */
export class AccountControls {
  syncCap: number | null = null;
  avatarsUnavailable = false;
  erasureBusy = false;
  letterAvailable = true;
  letterLanguage = 'fr';
  #activity = new Map<string, Record<string, unknown>>();

  reset(): void {
    this.syncCap = null;
    this.avatarsUnavailable = false;
    this.erasureBusy = false;
    this.letterAvailable = true;
    this.letterLanguage = 'fr';
    this.#activity = new Map();
  }

  /** The activity document set for the user, if any. */
  activityOf(user: string): Record<string, unknown> | undefined {
    return this.#activity.get(user);
  }

  /** The settings among a control body's members (the others are the token lists). */
  static pick(body: Record<string, unknown>): {
    settings: Partial<Record<AccountControlName, unknown>>;
    rest: Record<string, unknown>;
  } {
    const settings: Partial<Record<AccountControlName, unknown>> = {};
    const rest: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(body)) {
      if ((kAccountControlNames as readonly string[]).includes(name))
        settings[name as AccountControlName] = value;
      else rest[name] = value;
    }
    return { settings, rest };
  }

  /** The refusal of a setting that is off, else null; nothing is applied. */
  check(settings: Partial<Record<AccountControlName, unknown>>): Reply | null {
    for (const [name, value] of Object.entries(settings)) {
      const problem = kChecks[name as AccountControlName](value);
      if (problem !== null) return jsonReply(400, { error: problem });
    }
    return null;
  }

  /** Applies checked settings; activity documents are added by user. */
  apply(settings: Partial<Record<AccountControlName, unknown>>): void {
    if ('syncCap' in settings) this.syncCap = settings.syncCap as number | null;
    if ('avatarsUnavailable' in settings)
      this.avatarsUnavailable = settings.avatarsUnavailable as boolean;
    if ('erasureBusy' in settings) this.erasureBusy = settings.erasureBusy as boolean;
    if ('letterAvailable' in settings) this.letterAvailable = settings.letterAvailable as boolean;
    if ('letterLanguage' in settings) this.letterLanguage = settings.letterLanguage as string;
    if ('activity' in settings)
      for (const [user, document] of Object.entries(
        settings.activity as Record<string, Record<string, unknown>>,
      ))
        this.#activity.set(user, document);
  }

  describe(): Record<string, unknown> {
    return {
      syncCap: this.syncCap,
      avatarsUnavailable: this.avatarsUnavailable,
      erasureBusy: this.erasureBusy,
      letterAvailable: this.letterAvailable,
      letterLanguage: this.letterLanguage,
      activity: Object.fromEntries(this.#activity),
    };
  }
}
