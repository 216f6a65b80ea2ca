import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dripBody, lengthenPartialBody } from './body_faults.ts';
import type { FaultRule } from './fault_rules.ts';

/** What a route answers, before conditional requests, ranges and faults are applied. */
export interface Reply {
  status: number;
  body: Uint8Array;
  contentType: string;
  headers?: Record<string, string>;
  /** Entity answers get an ETag, answer If-None-Match with 304 and honour Range. */
  entity?: boolean;
  /** The entity tag of `body` when already known (large files); computed otherwise. */
  etag?: string;
}

export function jsonReply(status: number, value: unknown, entity = false): Reply {
  return {
    status,
    body: Buffer.from(JSON.stringify(value)),
    contentType: 'application/json; charset=utf-8',
    entity,
  };
}

export function textReply(status: number, text: string): Reply {
  return { status, body: Buffer.from(text), contentType: 'text/plain; charset=utf-8' };
}

export function entityTag(body: Uint8Array): string {
  return `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`;
}

function matchesIfNoneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === bare);
}

/**
 * Whether an "If-Range" lets the range be served: a strong entity tag equal to the entity's,
 * or a date equal to its Last-Modified. A weak tag never does. Otherwise the whole entity goes.
 */
export function ifRangeHolds(
  header: string,
  etag: string,
  lastModified: string | undefined,
): boolean {
  const value = header.trim();
  if (value.startsWith('W/')) return false;
  if (value.startsWith('"')) return !etag.startsWith('W/') && value === etag;
  return lastModified !== undefined && value === lastModified.trim();
}

type RangeResult =
  { kind: 'none' } | { kind: 'bad' } | { kind: 'range'; start: number; end: number };

/** One byte range; several ranges or another unit are served whole. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: 'none' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null)
    return /^\s*bytes\s*=/i.test(header) && !header.includes(',')
      ? { kind: 'bad' }
      : { kind: 'none' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'bad' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'bad' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return { kind: 'bad' };
  return { kind: 'range', start, end };
}

function corruptBytes(body: Uint8Array, how: NonNullable<FaultRule['corrupt']>): Uint8Array {
  const copy = Buffer.from(body);
  const options = typeof how === 'object' ? how : {};
  const start = Math.min(copy.length, options.offset ?? 0);
  const end = Math.min(
    copy.length,
    options.length === undefined ? copy.length : start + options.length,
  );
  for (let i = start; i < end; i++) copy[i] = (copy[i] ?? 0) ^ 0xa5;
  return copy;
}

/**
 * Writes a reply: the fault's corruption (of the whole entity, whose tag is then that of the
 * corrupted bytes), entity tag and 304, Range and 206/416 (unless the fault ignores ranges or
 * shortens them), HEAD, then the fault's stall or cut.
 * A corrupting or stalling fault applies to conditional requests too: they get the faulty body,
 * never a 304. Headers already set on `res` (CORS) stay.
 */
export function writeReply(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  fault: FaultRule | undefined,
): void {
  const corrupt = fault?.corrupt === undefined || fault.corrupt === false ? null : fault.corrupt;
  let body = corrupt === null ? reply.body : corruptBytes(reply.body, corrupt);
  let status = reply.status;
  const headers: Record<string, string> = { 'Content-Type': reply.contentType, ...reply.headers };
  if (reply.entity === true && status === 200) {
    const etag = corrupt === null && reply.etag !== undefined ? reply.etag : entityTag(body);
    headers.ETag = etag;
    headers['Accept-Ranges'] = 'bytes';
    headers['Cache-Control'] = 'no-cache';
    const ifNoneMatch = req.headers['if-none-match'];
    const faulty = corrupt !== null || fault?.stall === true || fault?.cut === true;
    if (!faulty && typeof ifNoneMatch === 'string' && matchesIfNoneMatch(ifNoneMatch, etag)) {
      for (const [name, value] of Object.entries({ ...headers, ...fault?.headers }))
        res.setHeader(name, value);
      res.removeHeader('Content-Type');
      res.statusCode = 304;
      res.end();
      return;
    }
    const ifRange = req.headers['if-range'];
    const range =
      (req.method === 'GET' || req.method === 'HEAD') &&
      fault?.ignoreRange !== true &&
      (typeof ifRange !== 'string' || ifRangeHolds(ifRange, etag, headers['Last-Modified']))
        ? parseRange(req.headers.range, body.length)
        : { kind: 'none' as const };
    if (range.kind === 'bad') {
      status = 416;
      headers['Content-Range'] = `bytes */${body.length}`;
      body = new Uint8Array(0);
    } else if (range.kind === 'range') {
      status = 206;
      // A wrong range is another part of the file than the one asked, or names another size.
      const start = Math.min(fault?.wrongRange?.start ?? range.start, body.length - 1);
      // A short range ends early: the first `shortRange` bytes of what was asked.
      const length = Math.min(range.end - range.start + 1, fault?.shortRange ?? Infinity);
      const end = Math.min(body.length - 1, start + length - 1);
      if (end >= start)
        headers['Content-Range'] =
          `bytes ${start}-${end}/${fault?.wrongRange?.total ?? body.length}`;
      body = body.subarray(start, Math.max(start, end + 1));
    }
  }
  Object.assign(headers, fault?.headers);
  if (fault?.extraBytes !== undefined && status === 206)
    body = lengthenPartialBody(reply.body, headers, fault.extraBytes) ?? body;
  headers['Content-Length'] = String(body.length);
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  const sendBody = req.method !== 'HEAD';
  if (fault?.dripMs !== undefined && sendBody && fault.stall !== true) {
    dripBody(res, body, fault.dripMs, fault.dripBytes);
    return;
  }
  if (fault?.stall === true) {
    res.flushHeaders();
    const part = Math.min(body.length, fault.afterBytes ?? 0);
    if (sendBody && part > 0) res.write(body.subarray(0, part));
    // Nothing more: the client waits until it gives up or the stand-in stops.
    return;
  }
  if (fault?.cut === true) {
    const part = Math.min(body.length, fault.afterBytes ?? 0);
    res.flushHeaders();
    // The connection closes once the first bytes are out: the answer ends short of its length.
    if (sendBody && part > 0) res.write(body.subarray(0, part), () => res.destroy());
    else res.destroy();
    return;
  }
  res.end(sendBody ? body : undefined);
}
