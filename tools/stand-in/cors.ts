import type { IncomingMessage, ServerResponse } from 'node:http';

// The app and the test pages run on other loopback ports; only those origins are answered.
const loopbackOrigin = /^https?:\/\/(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/i;

const exposedHeaders = [
  'ETag',
  'Content-Range',
  'Content-Length',
  'Accept-Ranges',
  'Retry-After',
  'Content-Type',
  'Last-Modified',
].join(', ');

const allowedMethods = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

// Headers the app sends on purpose; any other name asked for in a preflight is echoed too,
// since a configuration variant may name its own app-key header.
const knownRequestHeaders = [
  'X-App-Key',
  'X-Device-Key',
  'Authorization',
  'If-None-Match',
  'Range',
  'If-Range',
  'Content-Type',
  'X-Releve-Session',
];

export function isLoopbackOrigin(origin: string): boolean {
  return loopbackOrigin.test(origin);
}

/** Sets the CORS answer headers when the request comes from a loopback origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (typeof origin !== 'string' || !isLoopbackOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', exposedHeaders);
}

/** Answers a preflight; true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined)
    return false;
  applyCors(req, res);
  const origin = req.headers.origin;
  if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
    const asked = req.headers['access-control-request-headers'];
    const names = new Set(knownRequestHeaders);
    if (typeof asked === 'string') {
      for (const name of asked.split(',')) {
        const trimmed = name.trim();
        if (/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(trimmed)) names.add(trimmed);
      }
    }
    res.setHeader('Access-Control-Allow-Methods', allowedMethods);
    res.setHeader('Access-Control-Allow-Headers', [...names].join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
  res.statusCode = 204;
  res.setHeader('Content-Length', '0');
  res.end();
  return true;
}
