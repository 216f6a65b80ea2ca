import type { Socket } from 'node:net';
import { pathMatches } from './request_log.ts';

/**
 * What a control rule does to the requests it matches. Several effects combine:
 * the hold comes first, then the delay, then a drop, a status or the normal answer
 * (possibly replaced, corrupted or stalled).
 */
export interface FaultSpec {
  /** Exact path or a pattern with `*` (query ignored). */
  path: string;
  /** Method to match; any method but a CORS preflight (OPTIONS) when absent. */
  method?: string;
  /** Answer this status instead of the route's own answer. */
  status?: number;
  /** Keep the request waiting until the rule is released through its control route. */
  hold?: boolean;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Let the route run (its effects stay), then close the connection: the answer is lost. */
  dropAfterRoute?: boolean;
  /** Send the headers, then `afterBytes` bytes of the body (0 by default), then nothing. */
  stall?: boolean;
  /**
   * Send the headers (the whole length announced), then `afterBytes` bytes of the body, then
   * close the connection: the body ends short, as when the network drops mid-transfer.
   */
  cut?: boolean;
  afterBytes?: number;
  /** Answer the whole entity with 200, as a server that ignores "Range" does. */
  ignoreRange?: boolean;
  /**
   * Flip bytes of the body: every byte from `offset` on for `length` bytes (all by default). An
   * entity is corrupted whole, before any range is cut, and carries the tag of the corrupted bytes.
   */
  corrupt?: boolean | { offset?: number; length?: number };
  /** Serve this named configuration variant instead (configuration document only). */
  document?: string;
  /** Answer a ranged request with 206 and only its first N bytes (0: none at all). */
  shortRange?: number;
  /** Replace the body with this text. */
  body?: string;
  contentType?: string;
  /** Extra answer headers, e.g. Retry-After. */
  headers?: Record<string, string>;
  /** How many matching requests the rule applies to (1 by default); ignored when persistent. */
  times?: number;
  persistent?: boolean;
  /** Send the body in pieces of `dripBytes` (64 by default), pausing this long before each but the first. */
  dripMs?: number;
  dripBytes?: number;
  /** On a 206, send this many bytes more than the range asked for (zeros past the file's end). */
  extraBytes?: number;
  /**
   * Answer a ranged request with a 206 that is not the one asked for, as a broken proxy or cache
   * might: the bytes from `start` on (the asked start by default), with a Content-Range naming
   * `total` as the file's size (its real size by default).
   */
  wrongRange?: { start?: number; total?: number };
}

export interface FaultRule extends FaultSpec {
  readonly id: number;
  remaining: number;
  hits: number;
}

export class FaultRules {
  #rules: FaultRule[] = [];
  #nextId = 1;

  add(spec: FaultSpec): FaultRule {
    const rule: FaultRule = {
      ...spec,
      id: this.#nextId++,
      remaining: spec.persistent === true ? Number.POSITIVE_INFINITY : Math.max(1, spec.times ?? 1),
      hits: 0,
    };
    this.#rules.push(rule);
    return rule;
  }

  /** The first live rule matching the request, counted as used. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.#rules.find(
      (candidate) =>
        candidate.remaining > 0 &&
        (candidate.method === undefined
          ? method !== 'OPTIONS'
          : candidate.method.toUpperCase() === method) &&
        pathMatches(candidate.path, path),
    );
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    rule.hits += 1;
    if (rule.remaining <= 0) this.#rules = this.#rules.filter((r) => r !== rule);
    return rule;
  }

  list(): FaultRule[] {
    return [...this.#rules];
  }

  remove(id: number): boolean {
    const before = this.#rules.length;
    this.#rules = this.#rules.filter((rule) => rule.id !== id);
    return this.#rules.length !== before;
  }

  clear(): void {
    this.#rules = [];
  }
}

/** An object whose keys are among `keys`, each a whole number when present. */
function isWholeNumbersOf(keys: readonly string[]): (x: unknown) => boolean {
  return (x) => {
    if (typeof x !== 'object' || x === null || Array.isArray(x)) return false;
    const record = x as Record<string, unknown>;
    return Object.entries(record).every(
      ([key, n]) =>
        keys.includes(key) && (n === undefined || (Number.isInteger(n) && (n as number) >= 0)),
    );
  };
}

const isCorruptRange = isWholeNumbersOf(['offset', 'length']);
const isWrongRange = isWholeNumbersOf(['start', 'total']);

/** Checks a control body; returns the spec or an error text. */
export function parseFaultSpec(value: unknown): FaultSpec | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'an object is required';
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || !v.path.startsWith('/'))
    return '"path" must be a text starting with "/"';
  const spec: FaultSpec = { path: v.path };
  const checks: [string, (x: unknown) => boolean][] = [
    ['method', (x) => typeof x === 'string' && x.length > 0],
    ['status', (x) => Number.isInteger(x) && (x as number) >= 100 && (x as number) <= 599],
    ['hold', (x) => typeof x === 'boolean'],
    ['delayMs', (x) => typeof x === 'number' && x >= 0 && x <= 600_000],
    ['drop', (x) => typeof x === 'boolean'],
    ['dropAfterRoute', (x) => typeof x === 'boolean'],
    ['stall', (x) => typeof x === 'boolean'],
    ['cut', (x) => typeof x === 'boolean'],
    ['ignoreRange', (x) => typeof x === 'boolean'],
    ['afterBytes', (x) => Number.isInteger(x) && (x as number) >= 0],
    ['corrupt', (x) => typeof x === 'boolean' || isCorruptRange(x)],
    ['shortRange', (x) => Number.isInteger(x) && (x as number) >= 0],
    ['document', (x) => typeof x === 'string'],
    ['body', (x) => typeof x === 'string'],
    ['contentType', (x) => typeof x === 'string'],
    [
      'headers',
      (x) =>
        typeof x === 'object' &&
        x !== null &&
        !Array.isArray(x) &&
        Object.values(x).every((h) => typeof h === 'string'),
    ],
    ['times', (x) => Number.isInteger(x) && (x as number) >= 1],
    ['persistent', (x) => typeof x === 'boolean'],
    ['dripMs', (x) => typeof x === 'number' && x >= 0 && x <= 600_000],
    ['dripBytes', (x) => Number.isInteger(x) && (x as number) >= 1],
    ['extraBytes', (x) => Number.isInteger(x) && (x as number) >= 1],
    ['wrongRange', isWrongRange],
  ];
  for (const [key, ok] of checks) {
    if (v[key] === undefined) continue;
    if (!ok(v[key])) return `"${key}" is malformed`;
    (spec as unknown as Record<string, unknown>)[key] = v[key];
  }
  return spec;
}

/**
 * Requests the stand-in is holding: waiting out a fault's delay, or stalled after their
 * headers. A reset (or the stand-in stopping) drops them instead of letting them run.
 */
export class HeldRequests {
  readonly #waits = new Map<NodeJS.Timeout, () => void>();
  readonly #stalled = new Set<Socket>();

  /** Waits `ms`: true when the time ran out, false when the request was dropped first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.#waits.delete(timer);
        done(true);
      }, ms);
      this.#waits.set(timer, () => done(false));
    });
  }

  /** Keeps the socket of a stalled answer until it closes or is dropped. */
  stalled(socket: Socket): void {
    this.#stalled.add(socket);
    socket.once('close', () => this.#stalled.delete(socket));
  }

  /**
   * Keeps the socket of a dripping answer until the answer ends: the connection may then serve
   * other requests, which a reset must leave alone.
   */
  dripping(socket: Socket, answer: { once(event: 'finish', listener: () => void): unknown }): void {
    this.stalled(socket);
    answer.once('finish', () => this.#stalled.delete(socket));
  }

  /** How many requests are held now. */
  get size(): number {
    return this.#waits.size + this.#stalled.size;
  }

  /** Ends every wait (it answers false) and closes every stalled answer. */
  dropAll(): void {
    for (const [timer, drop] of this.#waits) {
      clearTimeout(timer);
      drop();
    }
    this.#waits.clear();
    for (const socket of this.#stalled) socket.destroy();
    this.#stalled.clear();
  }
}
