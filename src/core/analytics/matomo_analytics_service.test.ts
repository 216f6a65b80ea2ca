/*
 * Drives the tracking service against a scripted endpoint and reads back the requests it receives.
 * Since `track` returns nothing to wait for, a test waits for the n-th arrival and then checks
 * which events came through, in what form, and how often consent was asked. The later tests cover
 * failures that must stay inside the service and who closes the client.
 */
import { describe, expect, it } from 'vitest';
import {
  ScriptedHttpServer,
  type RecordedHttpRequest,
} from '../../platform/memory/scripted_http_client.ts';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { buildPromptEvent, buildShareEvent, buildSm1Event } from './analytics_event_builders.ts';
import { AnalyticsEvent } from './analytics_event.ts';
import { MatomoAnalyticsService } from './matomo_analytics_service.ts';

const kTrackingUrl = 'https://stats.example/matomo.php';

/** A tracking endpoint answering 204, and a way to wait for the n-th request it gets. */
function endpoint(reply: 'ok' | 'down' = 'ok') {
  const server = new ScriptedHttpServer();
  const arrivals: ((request: RecordedHttpRequest) => void)[] = [];
  const seen: RecordedHttpRequest[] = [];
  server.on(/^https:\/\/stats\.example\//, (request) => {
    seen.push(request);
    // Wakes one waiter per request, after the request is in `seen`, so the waiter's new look at
    // the list finds it.
    arrivals.shift()?.(request);
    return reply === 'ok'
      ? { status: 204 }
      : { failure: { kind: HttpFailureKind.transport, message: 'down' } };
  });
  // Counts from 1. A waiter woken too early queues again: `nth(2)` on an empty list is woken by
  // the first request, sees one entry, and resolves on the second.
  const nth = (n: number): Promise<RecordedHttpRequest> =>
    seen.length >= n
      ? Promise.resolve(seen[n - 1]!)
      : new Promise((resolve) => arrivals.push(() => void nth(n).then(resolve)));
  return { server, seen, nth };
}

function service(
  server: ScriptedHttpServer,
  consent: () => Promise<boolean> = () => Promise.resolve(true),
  url = kTrackingUrl,
) {
  return new MatomoAnalyticsService({
    url,
    siteId: 7,
    clientFactory: server.factory,
    consent,
  });
}

/**
 * An event without parameters beyond its trigger, for tests where only the arrival matters.
 */
const share = buildShareEvent('opened')!;

describe('MatomoAnalyticsService', () => {
  it('sends a declared event as one POST with the parameters in the query and no body', async () => {
    const { server, nth } = endpoint();
    service(server).track(buildPromptEvent(null, 'prompt_shown')!);
    const request = await nth(1);
    expect(request.method).toBe('POST');
    // The "=" inside the name is escaped as "%3D", so it can't be read as a separator of the
    // query.
    expect(request.url).toBe(
      `${kTrackingUrl}?idsite=7&rec=1&apiv=1&send_image=0&e_c=prompt_shown&e_a=prompt_shown&e_n=kind%3Dafter_trip`,
    );
    expect(request.body).toBeUndefined();
    expect(request.keepalive).toBe(true);
    // Only the user agent: no app key, device key, token or content type.
    expect(request.headers).toEqual({ 'user-agent': 'vorlane-analytics/2' });
    expect([request.connectTimeoutMs, request.sendTimeoutMs, request.receiveTimeoutMs]).toEqual([
      5_000, 5_000, 5_000,
    ]);
  });

  it('keeps a query the tracking address already has', async () => {
    const { server, nth } = endpoint();
    // Passing undefined keeps the default consent, which allows everything.
    service(server, undefined, `${kTrackingUrl}?token_free=1`).track(share);
    expect(new URL((await nth(1)).url).search).toBe(
      '?token_free=1&idsite=7&rec=1&apiv=1&send_image=0&e_c=share&e_a=opened',
    );
  });

  it('drops a refused event without asking for consent', async () => {
    const { server, seen, nth } = endpoint();
    let asked = 0;
    const tracker = service(server, () => {
      asked += 1;
      return Promise.resolve(true);
    });
    // Refused for an undeclared zoom band; the next one because a dismissal must say how it was
    // dismissed.
    tracker.track(new AnalyticsEvent('glance', { zoom_band: 'street' }));
    tracker.track(new AnalyticsEvent('prompt_dismissed', { kind: 'after_trip' }));
    tracker.track(share);
    await nth(1);
    expect(seen.map((request) => new URL(request.url).searchParams.get('e_c'))).toEqual(['share']);
    // The whitelist is checked before consent, so only the share reached the question.
    expect(asked).toBe(1);
  });

  it('sends nothing while the user has measurement off, asking again at every event', async () => {
    const { server, seen, nth } = endpoint();
    // Consent is called within `track` itself, so answers are taken in the order of the calls:
    // false for the prompt, true for the share.
    const answers = [false, true];
    const tracker = service(server, () => Promise.resolve(answers.shift() ?? false));
    tracker.track(buildPromptEvent(null, 'prompt_answered')!);
    tracker.track(share);
    await nth(1);
    expect(seen.map((request) => new URL(request.url).searchParams.get('e_c'))).toEqual(['share']);
  });

  it('returns at once and never fails: a slow consent, a failing one, a dead endpoint', async () => {
    // Replaced by the real resolver during the first `track`, when the first consent function
    // runs.
    let letThrough: (allowed: boolean) => void = () => {};
    const consents: (() => Promise<boolean>)[] = [
      () => new Promise((resolve) => (letThrough = resolve)),
      () => Promise.reject(new Error('store gone')),
      () => {
        // Thrown directly and not as a rejected promise; the call sits inside the `try` of an
        // async method, so both end in the same `catch`.
        throw new Error('no store');
      },
      () => Promise.resolve(true),
    ];
    const { server, seen, nth } = endpoint('down');
    const tracker = service(server, () => consents.shift()!());
    tracker.track(share);
    // The first consent is still open, so no request has been made.
    expect(seen).toHaveLength(0);
    tracker.track(share);
    tracker.track(share);
    tracker.track(buildSm1Event('0-2', 'tap', 'city'));
    // The dead endpoint's failure stays inside; the held event goes once consent comes.
    expect(new URL((await nth(1)).url).searchParams.get('e_c')).toBe('glance');
    letThrough(true);
    expect(new URL((await nth(2)).url).searchParams.get('e_c')).toBe('share');
    // Four events, two requests: the rejected and the throwing consent each dropped theirs, and
    // neither failed answer led to a retry.
    expect(seen).toHaveLength(2);
  });

  it('closes the client it made, and leaves a client it was given open', async () => {
    const { server } = endpoint();
    const own = service(server);
    own.close();
    // The factory ran in the constructor, so the service's own client is the first on the server.
    expect(server.clients[0]!.isClosed).toBe(true);

    const given = server.client();
    new MatomoAnalyticsService({
      url: kTrackingUrl,
      siteId: 7,
      client: given,
      clientFactory: server.factory,
      consent: () => Promise.resolve(true),
    }).close();
    expect(given.isClosed).toBe(false);
    // One client made by the first service and one made here: given a client, the second service
    // never called the factory.
    expect(server.clients).toHaveLength(2);
  });
});
