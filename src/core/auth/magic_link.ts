/** The languages a sign-in link may name in its path. */
export const kAuthLinkLanguages = [
  'fr',
  'en',
  'de',
  'es',
  'it',
  'nl',
  'pt',
  'sv',
  'no',
  'fi',
  'pl',
] as const;

/** A sign-in token: 64 lower-case hexadecimal characters. */
export const kMagicTokenShape = /^[0-9a-f]{64}$/;

const kReservedPath = new RegExp(`^/(${kAuthLinkLanguages.join('|')})/auth/app/?$`);

/** A sign-in link's token and the language of its path. The token never appears in its texts. */
export class MagicLink {
  readonly #token: string;
  readonly locale: string;

  constructor(token: string, locale: string) {
    this.#token = token;
    this.locale = locale;
    Object.freeze(this);
  }

  get token(): string {
    return this.#token;
  }

  toString(): string {
    return `MagicLink(locale: ${this.locale})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/**
 * The host sign-in links must name: that of an https API base URL, else null (an http base
 * accepts no link). The host must follow "//", as for every address that receives secrets.
 */
export function authLinkHostFromApiBase(apiBaseUrl: string | null | undefined): string | null {
  const trimmed = (apiBaseUrl ?? '').trim();
  if (!/^https:\/\/[^/]/i.test(trimmed)) return null;
  try {
    const host = new URL(trimmed).hostname;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The authority of an "https://" link as written: between "//" and the first "/", "?" or "#". */
function authorityOf(link: string): string {
  const rest = link.slice('https://'.length);
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * Reads an incoming link as a sign-in link for `expectedHost`, or null: https, that host,
 * no user info, port or fragment, the path of one of the languages followed by "/auth/app"
 * (a trailing "/" allowed), and one query parameter "token" of the token's shape, nothing else.
 */
export function parseMagicLink(link: string, expectedHost: string | null): MagicLink | null {
  if (expectedHost === null || expectedHost === '') return null;
  // Blanks, controls and backslashes make a link malformed; the URL parser would repair them.
  if (!/^https:\/\//i.test(link) || /[\s\\]/.test(link) || hasControlCharacter(link)) return null;
  if (link.includes('#')) return null;
  const authority = authorityOf(link);
  if (authority.includes('@')) return null;
  const hostPart = authority.startsWith('[')
    ? authority.slice(authority.indexOf(']') + 1)
    : authority;
  if (hostPart.includes(':')) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname !== expectedHost.toLowerCase()) return null;
  const path = kReservedPath.exec(url.pathname);
  const locale = path?.[1];
  if (locale === undefined) return null;
  const parameters = [...new URLSearchParams(url.search)];
  if (parameters.length !== 1) return null;
  const [name, token] = parameters[0] ?? [];
  if (name !== 'token' || token === undefined || !kMagicTokenShape.test(token)) return null;
  return new MagicLink(token, locale);
}
