import { isJsonRecord, parseExactJson } from './exact_json.ts';

/** Why no download grant came, in the order the screens know them. */
export const PackDownloadRefusal = {
  /** No access token, or the backend refused it. */
  authRequired: 'authRequired',
  /** The backend does not know the pack. */
  unknownPack: 'unknownPack',
  rateLimited: 'rateLimited',
  /** No API configured, or the backend cannot serve this pack now. */
  notAvailable: 'notAvailable',
  /** No answer: connection failure, time-out or cancellation. */
  offline: 'offline',
  /** Any other status, or an answer that is no valid grant. */
  serverError: 'serverError',
} as const;
export type PackDownloadRefusal = (typeof PackDownloadRefusal)[keyof typeof PackDownloadRefusal];

export const kPackUnknownCode = 'PACK_UNKNOWN';

/** The trimmed `error` text of a refusal body, or null when the body carries none. */
export function refusalErrorCode(body: string): string | null {
  let value: unknown;
  try {
    value = parseExactJson(body);
  } catch {
    return null;
  }
  if (!isJsonRecord(value)) return null;
  const error = Object.hasOwn(value, 'error') ? value['error'] : undefined;
  return typeof error === 'string' ? error.trim() : null;
}

/** The refusal of an answer other than 200. */
export function refusalFor(status: number, body: string): PackDownloadRefusal {
  switch (status) {
    case 401:
      return PackDownloadRefusal.authRequired;
    case 404:
      return refusalErrorCode(body) === kPackUnknownCode
        ? PackDownloadRefusal.unknownPack
        : PackDownloadRefusal.notAvailable;
    case 503:
      return PackDownloadRefusal.notAvailable;
    case 429:
      return PackDownloadRefusal.rateLimited;
    default:
      return PackDownloadRefusal.serverError;
  }
}
