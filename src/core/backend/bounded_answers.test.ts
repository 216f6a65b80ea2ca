/*
 * Runs each client call against a scripted server and checks the size limit its requests carry. A
 * call receives the server, builds its own client over it and sends, so its requests end up in the
 * server's record, where the one parametrised test reads them back. The server answers with status
 * 200 and an empty JSON object: what a client makes of that does not matter here, only that it got
 * as far as sending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { ScriptedHttpServer } from '../../platform/memory/scripted_http_client.ts';
import { AccountDataRepository } from '../account/account_data_repository.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { SecureTokenStore } from '../auth/secure_token_store.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { ApiConfig } from '../config/api_config.ts';
import { AppConfigRepository } from '../config/app_config_repository.ts';
import { GeocoderConfig } from '../config/geocoder_config.ts';
import { ContributionRepository } from '../contribution/contribution_repository.ts';
import { stateItem } from '../contribution/contribution_test_fixtures.ts';
import { FactsChannel } from '../facts/facts_channel.ts';
import { FeedbackRepository } from '../feedback/feedback_repository.ts';
import { NominatimGeocoder } from '../geocoding/nominatim_geocoder.ts';
import { kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import { PackCatalogRepository } from '../offline/pack_catalog_repository.ts';
import { PackDownloadClient } from '../offline/pack_download_client.ts';
import { RatingRepository } from '../ratings/rating_repository.ts';
import { ReleveClient } from '../releve/releve_client.ts';
import { RatingsChannel } from '../ratings/ratings_channel.ts';
import { SignatureChannel } from '../signature/signature_channel.ts';
import { SignatureReportRepository } from '../signature/signature_report_repository.ts';

const base = 'https://api.example/v1';
const api = new ApiConfig({ baseUrl: base });
/**
 * Must not be empty: sendSignedIn, for one, returns null without sending when the app key is "".
 */
const appKey = '0123456789abcdef'.repeat(3);
const token = () => Promise.resolve('access-1');

/** One call of a client, over clients of the given server. */
type Call = (http: ScriptedHttpServer) => Promise<unknown>;

/**
 * The first item fills %s in the test's title. Each call builds its client when it runs, not when
 * the table is read, so no client is carried from one case to the next.
 */
const calls: readonly (readonly [string, Call])[] = [
  [
    'the facts overlay',
    (http) => new FactsChannel({ client: http.client(), baseUrl: base }).fetch('', 'parking'),
  ],
  [
    'the public ratings',
    (http) => new RatingsChannel({ client: http.client(), baseUrl: base }).fetch('parking'),
  ],
  [
    "a driver's own ratings",
    (http) =>
      new RatingRepository({ client: http.client(), api, appKey, accessToken: token }).fetchMine(
        'parking',
      ),
  ],
  [
    'a signature',
    (http) => new SignatureChannel({ client: http.client(), baseUrl: base }).fetch('w1', 'parking'),
  ],
  [
    'a signature report',
    (http) =>
      new SignatureReportRepository({ client: http.client(), api, accessToken: token }).report(
        'w1',
        'abuse',
        'parking',
      ),
  ],
  [
    'the geocoder',
    (http) => {
      const config = GeocoderConfig.tryParse({ url: 'https://geo.example/search' });
      // A null section fails the case here with a clear message, and the check narrows the type
      // for the geocoder.
      if (config === null) throw new Error('no geocoder section');
      // A rejected search becomes null, so the test still goes on to check the requests sent
      // before it.
      return new NominatimGeocoder(config, http.factory).search('paris').catch(() => null);
    },
  ],
  [
    'a contribution',
    (http) =>
      new ContributionRepository({
        client: http.client(),
        api,
        appKey,
        session: () => Promise.resolve({ userId: 7, accessToken: 'access-1' }),
        deviceKey: () => Promise.resolve(''),
      }).submit(stateItem()),
  ],
  [
    'the account and its activity',
    async (http) => {
      // One repository sends both requests in turn; were the profile read to reject, the case
      // would fail before the activity is asked for.
      const account = new AccountDataRepository({ client: http.client(), api, appKey });
      await account.fetchPseudoProfile('access-1');
      return account.fetchActivity('access-1');
    },
  ],
  [
    'a sign-in',
    (http) =>
      new AuthRepository({
        api,
        appKey,
        client: http.client(),
        tokenStore: new SecureTokenStore(new MemorySecureStore()),
      }).requestEmailCode('ana@example.org', false, 'en'),
  ],
  [
    'the pack catalogue',
    (http) =>
      new PackCatalogRepository({
        client: http.client(),
        store: new MemoryKeyValueStore(),
        baseUrl: 'https://site.example/',
        catalogUrl: 'https://site.example/packs/catalog.json',
        clock: new FakeClock(),
      })
        .load()
        .catch(() => null),
  ],
  [
    'a pack download grant',
    (http) =>
      new PackDownloadClient({
        client: http.client(),
        api,
        appKey,
        accessToken: token,
        deviceKey: () => Promise.resolve(null),
      }).requestUrls(new AbortController().signal, 'fr-idf', 'v1'),
  ],
  [
    'the remote configuration and its update manifest',
    (http) =>
      new AppConfigRepository({
        client: http.client(),
        store: new MemoryKeyValueStore(),
        baseUrl: 'https://site.example/',
        clock: new FakeClock(),
      })
        .load()
        .catch(() => null),
  ],
  [
    'the survey console',
    (http) =>
      new ReleveClient({
        client: http.client(),
        api,
        // Runs the call once with a fixed token, so the case needs no sign-in.
        authenticated: (call) => call('access-1'),
        releveToken: () => Promise.resolve('survey-1'),
      }).fetchTile(16_598, 11_273),
  ],
  [
    'a feedback',
    (http) =>
      new FeedbackRepository({
        client: http.client(),
        api,
        appKey,
        // Hands one token to the sender and unwraps the result from its answer; nothing here tries
        // again.
        signedIn: async (send) => (await send('access-1')).result,
      }).send({ locale: 'en', message: 'Hi', origin: 'menu', reply: false, vertical: 'parking' }),
  ],
];

describe('answers of the backend and the other parties', () => {
  it.each(calls)('%s: every request keeps at most 4 MiB of its answer', async (_what, call) => {
    // A new server per case, so its record holds this call's requests only.
    const http = new ScriptedHttpServer();
    // The matcher accepts every request, so a case needs no knowledge of the addresses its client
    // uses.
    http.on(() => true, { status: 200, json: {} });
    await call(http);
    // Without this, a call that sent nothing would pass: both lists below would be empty, hence
    // equal.
    expect(http.requests.length).toBeGreaterThan(0);
    // The expected list is as long as the record, so a call may send one request or several; one
    // sent without a limit shows as undefined at its place and fails.
    expect(http.requests.map((request) => request.maxBodyBytes)).toEqual(
      http.requests.map(() => kMaxJsonAnswerBytes),
    );
  });
});
