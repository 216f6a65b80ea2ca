/*
 * Checks the providers behind ratings and contributor signatures by reading them from a container
 * built anew by `blocksRig` for each case. A case awaits `ready()` before its first read, then
 * sets state providers or registers HTTP answers and reads the derived providers again. The gating
 * cases show how the api section, the configuration flags and the live switch decide which
 * channels, caches and repositories exist. The later cases follow the signature epoch, the lookups
 * by place and the fetch made when the camera rests.
 */
import { describe, expect, it } from 'vitest';
import { ElementFact, FactsSnapshot } from '../../core/facts/facts_snapshot.ts';
import { ElementRating } from '../../core/ratings/element_rating.ts';
import { MyRating } from '../../core/ratings/my_rating.ts';
import { RatingsSnapshot } from '../../core/ratings/ratings_snapshot.ts';
import { blocksRig } from '../../features/place_details/place_blocks_test_rig.tsx';
import { factsSnapshotProvider } from './place_details.ts';
import {
  elementFactProvider,
  fetchRatingsOnRest,
  elementRatingProvider,
  myRatingProvider,
  myRatingsProvider,
  ratingRepositoryProvider,
  ratingsChannelProvider,
  ratingsEnabledProvider,
  ratingsSnapshotProvider,
  signatureCacheProvider,
  signatureChannelProvider,
  signatureEpochProvider,
  signatureReportRepositoryProvider,
  signatureSwitchLiveProvider,
  signaturesEnabledProvider,
} from './place_voices.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

describe('the ratings and signature rows', () => {
  // Each row gives a title, the configuration content, whether the api section is left out, then
  // the expected ratings and signatures states. The last row keeps the api section, so the flags
  // alone turn both off.
  it.each([
    ['api and both flags', {}, false, true, true],
    ['no api section', {}, true, false, false],
    ['flags off', { ratings: false, signatures: false }, false, false, false],
  ])('with %s', async (_, content, withoutApi, ratings, signatures) => {
    const { container, ready } = blocksRig({ content, withoutApi });
    await ready();
    expect(container.read(ratingsEnabledProvider)).toBe(ratings);
    expect(container.read(ratingsChannelProvider) !== null).toBe(ratings);
    // Always a repository; without ratings it has no api section.
    expect(container.read(ratingRepositoryProvider).api !== null).toBe(ratings);
    expect(container.read(signaturesEnabledProvider)).toBe(signatures);
    expect(container.read(signatureChannelProvider) !== null).toBe(signatures);
    expect(container.read(signatureCacheProvider) !== null).toBe(signatures);
    expect(container.read(signatureReportRepositoryProvider) !== null).toBe(signatures);
  });

  it('lets the live switch decide once set, never without an api section', async () => {
    const { container, ready } = blocksRig({ content: { signatures: false } });
    await ready();
    // The configuration says false here, so a true result can only come from the live switch.
    container.set(signatureSwitchLiveProvider, true);
    expect(container.read(signaturesEnabledProvider)).toBe(true);
    container.set(signatureSwitchLiveProvider, false);
    expect(container.read(signatureReportRepositoryProvider)).toBeNull();
    const offline = blocksRig({ withoutApi: true });
    await offline.ready();
    // The missing api section is tested before the switch is consulted, so even true leaves
    // signatures off.
    offline.container.set(signatureSwitchLiveProvider, true);
    expect(offline.container.read(signaturesEnabledProvider)).toBe(false);
  });

  it('makes a new, empty cache at each epoch over the same channel', async () => {
    const { container, ready } = blocksRig();
    await ready();
    const first = container.read(signatureCacheProvider);
    // The cache provider watches the epoch only to be rebuilt; the channel provider does not watch
    // it, so the same channel goes into the new cache.
    container.update(signatureEpochProvider, (epoch) => epoch + 1);
    const second = container.read(signatureCacheProvider);
    // This also fails if signatures are off, since both reads would then give null.
    expect(second).not.toBe(first);
    expect(second?.channel).toBe(first?.channel);
  });

  it("reads one place's overlay record, public ratings and own rating; nothing for ''", async () => {
    const { container, ready } = blocksRig();
    await ready();
    container.set(
      factsSnapshotProvider,
      new FactsSnapshot({
        facts: [new ElementFact({ ref: 'w1', facts: new Map([['covered', 'yes']]) })],
      }),
    );
    const rating = new ElementRating({ ref: 'w1', count: 2, average: 4 });
    container.set(
      ratingsSnapshotProvider,
      new RatingsSnapshot({ ratings: new Map([['w1', rating]]), vertical: 'parking' }),
    );
    const mine = new MyRating({ elementRef: 'w1', score: 3, visibility: 'visible' });
    container.set(myRatingsProvider, new Map([['w1', mine]]));
    expect(container.read(elementFactProvider('w1'))?.facts.get('covered')).toBe('yes');
    // `toBe` compares identity: the lookup hands out the stored object itself, not a copy.
    expect(container.read(elementRatingProvider('w1'))).toBe(rating);
    expect(container.read(myRatingProvider('w1'))).toBe(mine);
    // A snapshot is loaded but holds no w2, so the lookup falls back to null.
    expect(container.read(elementRatingProvider('w2'))).toBeNull();
    expect(container.read(elementRatingProvider(''))).toBeNull();
    expect(container.read(myRatingProvider(''))).toBeNull();
    expect(container.read(elementFactProvider(''))).toBeNull();
  });

  it('fetches the public ratings on a rest in the decision band, then the own ones', async () => {
    const { container, ready, http } = blocksRig();
    await ready();
    // The question mark must follow `/ratings` directly, so this pattern does not catch the
    // request for `/ratings/mine`.
    http.on(/\/ratings\?vertical=parking$/, {
      headers: { etag: '"r1"' },
      json: { success: true, data: { items: [{ ref: 'w1', count: 2, average: 4 }] } },
    });
    http.on(/\/ratings\/mine\?vertical=parking$/, {
      json: {
        success: true,
        data: { items: [{ element_ref: 'w1', score: 5, visibility: 'visible' }] },
      },
    });
    // The screen counts as mounted in both calls, so only the zoom differs: 12 sends nothing, 15
    // fetches.
    await fetchRatingsOnRest(container, 12, () => true);
    expect(http.requests).toHaveLength(0);
    await fetchRatingsOnRest(container, 15, () => true);
    expect(container.read(elementRatingProvider('w1'))?.count).toBe(2);
    expect(container.read(myRatingProvider('w1'))?.score).toBe(5);
    // The list is compared whole and in order, so a repeated request or own ratings fetched first
    // would fail.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/v1/ratings',
      '/v1/ratings/mine',
    ]);
  });
});
