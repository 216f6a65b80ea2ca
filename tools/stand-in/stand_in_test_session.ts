import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { FaultSpec } from './fault_rules.ts';
import type { LoggedRequest } from './request_log.ts';
import { startStandIn, type StandIn } from './server.ts';

/** What a test file gets from `standInForTests`. */
export interface StandInTestSession {
  /** The running stand-in; read it inside tests and hooks. */
  readonly standIn: StandIn;
  /** POSTs a JSON body to a control route and expects it to be taken. */
  control(path: string, body: unknown): Promise<void>;
  /** The logged requests whose path matches (`*` for any run of characters). */
  requests(path?: string): Promise<LoggedRequest[]>;
  /** Closes `closable` (an HTTP client, a repository) once the current test ends. */
  closeAfterTest<T extends { close(): void }>(closable: T): T;
  /** A fault rule that keeps the requests it matches waiting until `release` (then applies the rest). */
  hold(spec: Omit<FaultSpec, 'hold'>): Promise<HeldRequests>;
}

/** Requests a hold rule keeps waiting. */
export interface HeldRequests {
  /** Resolves once the rule has held `count` requests in all (1 by default). */
  arrived(count?: number): Promise<void>;
  /** Lets them go on, and later ones through. */
  release(): Promise<void>;
}

/**
 * One stand-in on free ports for the whole test file, reset before and after each test: the
 * answers a test left waiting or dripping end with it. Call it at the top of the file: it
 * registers the hooks.
 */
export function standInForTests(): StandInTestSession {
  let running: StandIn | undefined;
  let closables: { close(): void }[] = [];
  const standIn = (): StandIn => {
    if (running === undefined) throw new Error('stand-in not started yet');
    return running;
  };
  const control = async (path: string, body: unknown): Promise<void> => {
    const response = await fetch(`${standIn().origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
  };

  beforeAll(async () => {
    running = await startStandIn({ port: 0, httpsPort: 0 });
  });
  afterAll(async () => {
    await running?.stop();
  });
  beforeEach(async () => {
    await control('/__reset', {});
  });
  afterEach(async () => {
    for (const closable of closables) closable.close();
    closables = [];
    await control('/__reset', {});
  });

  return {
    get standIn() {
      return standIn();
    },
    control,
    async requests(path = '/api/*') {
      const response = await fetch(
        `${standIn().origin}/__requests?path=${encodeURIComponent(path)}`,
      );
      return ((await response.json()) as { requests: LoggedRequest[] }).requests;
    },
    closeAfterTest(closable) {
      closables.push(closable);
      return closable;
    },
    async hold(spec) {
      const response = await fetch(`${standIn().origin}/__control/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...spec, hold: true }),
      });
      const { rule } = (await response.json()) as { rule: { id: number } };
      const gate = `${standIn().origin}/__control/faults/${rule.id}`;
      return {
        async arrived(count = 1) {
          expect((await fetch(`${gate}/held?atLeast=${count}`)).ok).toBe(true);
        },
        async release() {
          expect((await fetch(`${gate}/release`, { method: 'POST' })).ok).toBe(true);
        },
      };
    },
  };
}
