/** The authority of a URI as written: nothing decoded, nothing lower-cased. */
export interface UriAuthority {
  /** The text before "@", or null without one. */
  readonly userInfo: string | null;
  /** The host, brackets kept for an IPv6 literal; may be empty. */
  readonly host: string;
  /** The digits after ":" (possibly none), or null when no ":" follows the host. */
  readonly port: string | null;
}

/** An absolute URI split into its raw components. */
export interface UriParts {
  /** Lower case. */
  readonly scheme: string;
  /** Null when no "//" follows the scheme. */
  readonly authority: UriAuthority | null;
  readonly path: string;
  /** The text after "?", or null without one. */
  readonly query: string | null;
  /** The text after "#", or null without one. */
  readonly fragment: string | null;
}

const kUri = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const kHostAndPort = /^(\[[^\][]*\]|[^\][:]*)(?::([0-9]*))?$/;

/**
 * Splits a URI the way its text reads, without the WHATWG parser's repairs (it drops a default
 * port, reads "\" as "/", guesses a host after "https:"), so that callers can check what was
 * really written. Null when the text is no absolute URI or its port is not a number.
 */
export function splitUri(text: string): UriParts | null {
  const match = kUri.exec(text);
  if (!match) return null;
  const [, scheme = '', rawAuthority, path = '', query, fragment] = match;
  let authority: UriAuthority | null = null;
  if (rawAuthority !== undefined) {
    const at = rawAuthority.lastIndexOf('@');
    const hostAndPort = kHostAndPort.exec(rawAuthority.slice(at + 1));
    if (!hostAndPort) return null;
    authority = {
      userInfo: at < 0 ? null : rawAuthority.slice(0, at),
      host: hostAndPort[1] ?? '',
      port: hostAndPort[2] ?? null,
    };
  }
  return {
    scheme: scheme.toLowerCase(),
    authority,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}
