import { backendHeaders } from '../backend/backend_headers.ts';

/** The feedback endpoint: the api base URL without any trailing "/", then "/feedback". */
export function feedbackEndpointUrl(baseUrl: string): string {
  return `${baseUrl.trim().replace(/\/+$/, '')}/feedback`;
}

/** JSON, the bearer token only when there is one, the app key under its header name. No device key. */
export function buildFeedbackHeaders(
  appKey: string,
  headerName: string,
  token: string | null,
): Record<string, string> {
  return backendHeaders({ json: true, accessToken: token, appKey, appKeyHeader: headerName });
}

export interface FeedbackBodyFields {
  readonly locale: string;
  /** Sent as typed, spaces included. */
  readonly message: string;
  /** Where the screen was opened from ("settings"). */
  readonly origin: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly reply: boolean;
  readonly vertical: string;
}

/** The request body, its keys in this order. */
export function buildFeedbackBody(fields: FeedbackBodyFields): Record<string, unknown> {
  return {
    message: fields.message,
    origin: fields.origin,
    platform: fields.platform,
    app_version: fields.appVersion,
    locale: fields.locale,
    vertical: fields.vertical,
    reply: fields.reply,
  };
}
