import { isJsonObject } from '../json/json_value.ts';

/** The backend's answer: `{success, data, error: {code}}`. */
export interface BackendEnvelope {
  /** True only for the JSON literal true. */
  readonly success: boolean;
  /** The payload, undefined when absent. */
  readonly data: unknown;
  /** `error.code` when it is a string, else null. */
  readonly errorCode: string | null;
}

/** Reads a decoded body as an envelope; null when it is not a JSON object. */
export function readBackendEnvelope(body: unknown): BackendEnvelope | null {
  if (!isJsonObject(body)) return null;
  const error = body['error'];
  const code = isJsonObject(error) ? error['code'] : undefined;
  return {
    success: body['success'] === true,
    data: body['data'],
    errorCode: typeof code === 'string' ? code : null,
  };
}

/** Decodes a body text as an envelope; null when it is not JSON or not an object. */
export function parseBackendEnvelope(text: string): BackendEnvelope | null {
  try {
    return readBackendEnvelope(JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}
