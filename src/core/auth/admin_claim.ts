import { isJsonObject } from '../json/json_value.ts';

const kBase64UrlPart = /^[A-Za-z0-9_-]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes base64url text (padding optional) to bytes; null when it isn't base64url. */
function base64UrlBytes(part: string): Uint8Array | null {
  if (!kBase64UrlPart.test(part)) return null;
  const bare = part.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  const padded = bare.padEnd(bare.length + ((4 - (bare.length % 4)) % 4), '=');
  try {
    const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * Whether the access token says its holder is an administrator: only a token of three parts
 * whose middle part decodes to a JSON object with "is_admin" the boolean true. The token is
 * only read, never checked: the backend decides what an administrator may do.
 */
export function isAdminClaim(accessToken: string | null | undefined): boolean {
  if (accessToken == null || accessToken === '') return false;
  const parts = accessToken.split('.');
  if (parts.length !== 3) return false;
  const bytes = base64UrlBytes(parts[1] ?? '');
  if (bytes === null) return false;
  try {
    const payload = JSON.parse(utf8.decode(bytes)) as unknown;
    return isJsonObject(payload) && payload['is_admin'] === true;
  } catch {
    return false;
  }
}
