import { AppConfigException } from './app_config_exception.ts';

// RFC 3986 scheme: a letter, then letters, digits, "+", "-" or ".", then ":".
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function parseOrThrow(text: string, base?: string): URL {
  try {
    return base === undefined ? new URL(text) : new URL(text, base);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new AppConfigException(`URL de config illisible ("${text}") : ${reason}`);
  }
}

/**
 * Makes a configuration URL absolute. Absolute http(s) URLs come back as written
 * (trimmed); relative ones land under the base's path, which always counts as a
 * directory, so "/app" and "/app/" give the same result.
 */
export function resolveConfigUrl(base: string, url: string): string {
  const trimmed = url.trim();
  const scheme = schemePattern.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined) {
    if (scheme !== 'http' && scheme !== 'https') {
      throw new AppConfigException(
        `URL de config au scheme non autorisé ("${trimmed}") — contrat §2 : http(s) absolu ou même-origine`,
      );
    }
    parseOrThrow(trimmed);
    return trimmed;
  }
  if (trimmed.startsWith('//')) {
    throw new AppConfigException(
      `URL protocol-relative "${trimmed}" refusée — contrat §2 : absolue ou même-origine`,
    );
  }
  const trimmedBase = base.trim();
  if (trimmedBase === '') {
    throw new AppConfigException(`URL relative "${trimmed}" sans URL de base`);
  }
  const baseUrl = parseOrThrow(trimmedBase);
  if (!baseUrl.pathname.endsWith('/')) baseUrl.pathname = `${baseUrl.pathname}/`;
  // The URL parser reads "\\" as "/" and drops tabs, newlines and leading control
  // characters, so a text that looked relative can still name another host or scheme.
  const resolved = parseOrThrow(trimmed, baseUrl.href);
  if (resolved.origin !== baseUrl.origin) {
    throw new AppConfigException(
      `URL relative "${trimmed}" hors de l'origine de la base — contrat §2 : absolue ou même-origine`,
    );
  }
  return resolved.href;
}
