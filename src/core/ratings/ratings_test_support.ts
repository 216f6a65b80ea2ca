/*
 * Gives the ratings tests a channel and a repository that talk to one scripted server, plus
 * ready-made answers for both addresses. A test registers replies on `http`, calls the channel or
 * repository, moves `clock` and reads the requests back through `sent`. Since both share the
 * clock, one advance counts towards both of their intervals.
 */
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import {
  ScriptedHttpServer,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { ApiConfig } from '../config/api_config.ts';
import { RatingRepository, type RatingRepositoryDeps } from './rating_repository.ts';
import { RatingsChannel } from './ratings_channel.ts';

export const kRatingsBase = 'https://api.example/v1';
export const kRatingsUrl = `${kRatingsBase}/ratings`;
export const kMyRatingsUrl = `${kRatingsBase}/ratings/mine`;
export const kTestRatingsAppKey = 'key-1';

/** A 200 answer of the public ratings, with one place and the given entity tag. */
export function ratingsAnswer(etag: string | null, count = 3): ScriptedReply {
  // A null tag leaves the header out altogether, which the channel treats differently from a tag
  // it can't read.
  return {
    status: 200,
    ...(etag === null ? {} : { headers: { ETag: etag } }),
    json: {
      success: true,
      data: {
        items: [{ ref: 'w900001', count, average: 4.26, tags: { often_full: 2 }, entries: [] }],
        truncated: false,
      },
    },
  };
}

export const myRatingsAnswer: ScriptedReply = {
  status: 200,
  json: {
    success: true,
    data: { items: [{ element_ref: 'w900001', score: 4, visibility: 'visible', tags: [] }] },
  },
};

/** A channel and a repository over one scripted server and one fake clock. */
export function ratingsRig(patch: Partial<RatingRepositoryDeps> = {}) {
  const clock = new FakeClock();
  const http = new ScriptedHttpServer();
  const channel = new RatingsChannel({ client: http.client(), baseUrl: kRatingsBase, clock });
  const repository = new RatingRepository({
    client: http.client(),
    api: new ApiConfig({ baseUrl: kRatingsBase }),
    appKey: kTestRatingsAppKey,
    // The spread patch below comes last, so a test can replace this token or another default.
    accessToken: () => Promise.resolve('access-1'),
    clock,
    ...patch,
  });
  // The match is exact once the query is cut off, so asking for `/ratings` does not also count
  // `/ratings/mine`.
  const sent = (url: string) =>
    http.requests.filter((request) => request.url.split('?')[0] === url);
  return { clock, http, channel, repository, sent };
}
