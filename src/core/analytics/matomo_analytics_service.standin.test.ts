// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { buildPromptEvent, buildSm1Event } from './analytics_event_builders.ts';
import { MatomoAnalyticsService } from './matomo_analytics_service.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';

const harness = standInForTests();

describe('audience measurement against the stand-in', () => {
  it('posts each event with its parameters in the query and no body', async () => {
    const clients: FetchHttpClient[] = [];
    const sends: Promise<unknown>[] = [];
    const service = new MatomoAnalyticsService({
      url: `${harness.standIn.origin}/analytics/matomo.php`,
      siteId: 7,
      clientFactory: (options) => {
        // Time-outs on a clock that never moves: no test here is about them.
        const client = harness.closeAfterTest(
          new FetchHttpClient(options, { clock: new FakeClock() }),
        );
        // Bound before `send` is replaced, so the wrapper calls the real method on the right
        // object and not itself.
        const send = client.send.bind(client);
        // Each request the service sends, to wait for its answer.
        client.send = (request) => {
          const sent = send(request);
          sends.push(sent);
          return sent;
        };
        clients.push(client);
        return client;
      },
      consent: () => Promise.resolve(true),
    });
    // The builder returns null for a combination it refuses; this one is accepted, hence the "!".
    service.track(buildPromptEvent(null, 'prompt_answered')!);
    service.track(buildSm1Event('2-5', 'suggestion', 'city'));
    // `track` returns before consent has resolved, so the requests start later and have to be
    // polled for.
    await expect.poll(() => sends.length).toBe(2);
    await Promise.all(sends);
    // Two requests in flight at once may arrive in either order.
    const logged = await harness.requests('/analytics/*');
    expect(logged).toHaveLength(2);
    const answered = logged.find((request) => request.query['e_c'] === 'prompt_answered');
    const glance = logged.find((request) => request.query['e_c'] === 'glance');

    // A prompt event has no trigger, so its name fills both category and action.
    expect(answered).toMatchObject({
      method: 'POST',
      body: '',
      query: {
        idsite: '7',
        rec: '1',
        apiv: '1',
        send_image: '0',
        e_c: 'prompt_answered',
        e_a: 'prompt_answered',
        e_n: 'kind=after_trip',
      },
    });
    expect(glance?.query).toMatchObject({
      e_c: 'glance',
      e_a: 'suggestion',
      e_n: 'duration_bucket=2-5;zoom_band=city',
    });
    expect(answered?.headers['user-agent']).toBe('vorlane-analytics/2');
    expect(answered?.headers).not.toHaveProperty('content-type');
    // The client is made once in the constructor and serves both events.
    expect(clients).toHaveLength(1);
  });
});
