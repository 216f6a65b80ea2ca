import type { FaultSpec } from '../../tools/stand-in/fault_rules.ts';
import type { LoggedRequest, RequestFilter } from '../../tools/stand-in/request_log.ts';
import { standIn } from './file_stand_in.ts';

async function send(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${standIn().origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Posts to one of the stand-in's control routes; fails the test when the stand-in refuses. */
export async function controlStandIn(path: string, body?: unknown): Promise<void> {
  await send('POST', path, body);
}

/** Adds a fault rule; its id. */
export async function addFault(spec: FaultSpec): Promise<number> {
  const { rule } = (await send('POST', '/__control/faults', spec)) as { rule: { id: number } };
  return rule.id;
}

/** Ends a fault rule; what it still holds goes on. */
export async function removeFault(id: number): Promise<void> {
  await send('DELETE', `/__control/faults/${id}`);
}

/** Requests kept waiting by a hold rule until the test lets them go. */
export interface HeldRequests {
  /** Resolves once the rule has held `count` requests in all (1 by default). */
  arrived(count?: number): Promise<void>;
  /** Lets the held requests go on with the rest of the rule, and later ones through; how many went. */
  release(): Promise<number>;
}

/** A fault rule that holds the requests it matches (then applies the rest of `spec`). */
export async function holdRequests(spec: Omit<FaultSpec, 'hold'>): Promise<HeldRequests> {
  const id = await addFault({ ...spec, hold: true });
  return {
    async arrived(count = 1) {
      await send('GET', `/__control/faults/${id}/held?atLeast=${count}`);
    },
    async release() {
      return ((await send('POST', `/__control/faults/${id}/release`)) as { released: number })
        .released;
    },
  };
}

/** What the stand-in received since the last reset, optionally filtered. */
export async function loggedRequests(
  filter: Omit<RequestFilter, 'after'> = {},
): Promise<LoggedRequest[]> {
  const query = new URLSearchParams();
  if (filter.method !== undefined) query.set('method', filter.method);
  if (filter.path !== undefined) query.set('path', filter.path);
  const { requests } = (await send('GET', `/__requests?${query.toString()}`)) as {
    requests: LoggedRequest[];
  };
  return requests;
}
