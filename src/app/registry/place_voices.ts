import { storedAccessToken } from '../../core/auth/stored_access_token.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { kDefaultAppKeyHeader } from '../../core/backend/backend_headers.ts';
import type { ElementRating } from '../../core/ratings/element_rating.ts';
import type { MyRating } from '../../core/ratings/my_rating.ts';
import { RatingRepository } from '../../core/ratings/rating_repository.ts';
import { RatingsChannel } from '../../core/ratings/ratings_channel.ts';
import { maybeFetchRatings } from '../../core/ratings/ratings_fetch_trigger.ts';
import { ratingsEnabledIn } from '../../core/ratings/ratings_enabled.ts';
import type { RatingsSnapshot } from '../../core/ratings/ratings_snapshot.ts';
import { SignatureCache } from '../../core/signature/signature_cache.ts';
import { SignatureChannel } from '../../core/signature/signature_channel.ts';
import { SignatureReportRepository } from '../../core/signature/signature_report_repository.ts';
import {
  refreshSignatureSwitch,
  signaturesEnabledIn,
} from '../../core/signature/signature_switch.ts';
import {
  family,
  stateProvider,
  valueProvider,
  type StateProvider,
  type ValueProvider,
  type Watchable,
} from '../providers/provider.ts';
import { authRepositoryProvider } from './account.ts';
import {
  appConfigProvider,
  appConfigRepositoryProvider,
  appKeyProvider,
  currentApiSection,
  currentAppConfig,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';

// What drivers say about a place: the facts overlay's record, ratings and contributor signatures.

// One provider each: the overlay's record with the place details, the pseudo, the signature
// epoch and the reported signatures with the account, whose purge empties them.
export { elementFactProvider } from './place_details.ts';
export {
  ownPseudoProvider,
  signatureEpochProvider,
  signatureReportedRefsProvider,
} from './account.ts';
import { signatureEpochProvider } from './account.ts';

/** Ratings exist with an api section and the configuration's ratings flag. */
export const ratingsEnabledProvider: ValueProvider<boolean> = valueProvider(
  'ratingsEnabledProvider',
  (ref) => ratingsEnabledIn(currentAppConfig(ref.watch(appConfigProvider))),
);

/** Always a repository; without ratings it has no api section and every call ends at once. */
export const ratingRepositoryProvider: ValueProvider<RatingRepository> = valueProvider(
  'ratingRepositoryProvider',
  (ref) => {
    const enabled = ref.watch(ratingsEnabledProvider);
    const repository = new RatingRepository({
      client: ref.watch(platformServicesProvider).httpClientFactory(BackendClientOptions.rating),
      api: enabled ? currentApiSection(ref.watch(appConfigProvider)) : null,
      appKey: ref.watch(appKeyProvider),
      defaultAppKeyHeader: kDefaultAppKeyHeader,
      accessToken: () => storedAccessToken(ref.read(authRepositoryProvider)),
      refreshSession: () => ref.read(authRepositoryProvider).refreshForOutcome(),
      clock: ref.watch(platformServicesProvider).clock,
    });
    ref.onDispose(() => repository.close());
    return repository;
  },
);

/** The public ratings reader while ratings are enabled and the base URL is set; else none. */
export const ratingsChannelProvider: ValueProvider<RatingsChannel | null> = valueProvider(
  'ratingsChannelProvider',
  (ref) => {
    if (!ref.watch(ratingsEnabledProvider)) return null;
    const api = currentApiSection(ref.watch(appConfigProvider));
    if (api === null || api.baseUrl.trim() === '') return null;
    const platform = ref.watch(platformServicesProvider);
    const channel = new RatingsChannel({
      client: platform.httpClientFactory(BackendClientOptions.ratingsChannel),
      baseUrl: api.baseUrl,
      clock: platform.clock,
    });
    ref.onDispose(() => channel.close());
    return channel;
  },
);

/** The public ratings last fetched, or patched after the user rated a place; null until then. */
export const ratingsSnapshotProvider: StateProvider<RatingsSnapshot | null> = stateProvider(
  'ratingsSnapshotProvider',
  () => null,
);

/** The user's own ratings by place; null until fetched. Kept on sign-out. */
export const myRatingsProvider: StateProvider<ReadonlyMap<string, MyRating> | null> = stateProvider(
  'myRatingsProvider',
  () => null,
);

export const elementRatingProvider = family('elementRatingProvider', (place: string, memberName) =>
  valueProvider<ElementRating | null>(memberName, (ref) =>
    place === '' ? null : (ref.watch(ratingsSnapshotProvider)?.ratings.get(place) ?? null),
  ),
);

export const myRatingProvider = family('myRatingProvider', (place: string, memberName) =>
  valueProvider<MyRating | null>(memberName, (ref) =>
    place === '' ? null : (ref.watch(myRatingsProvider)?.get(place) ?? null),
  ),
);

/** The signatures flag as last read at a resume; null until the first resume sets it. */
export const signatureSwitchLiveProvider: StateProvider<boolean | null> = stateProvider(
  'signatureSwitchLiveProvider',
  () => null,
);

export const signaturesEnabledProvider: ValueProvider<boolean> = valueProvider(
  'signaturesEnabledProvider',
  (ref) => {
    const config = currentAppConfig(ref.watch(appConfigProvider));
    if (config === null || config.api === null) return false;
    return signaturesEnabledIn(config, ref.watch(signatureSwitchLiveProvider));
  },
);

/** The lookup channel while signatures are enabled and the base URL is set; else none. */
export const signatureChannelProvider: ValueProvider<SignatureChannel | null> = valueProvider(
  'signatureChannelProvider',
  (ref) => {
    if (!ref.watch(signaturesEnabledProvider)) return null;
    const api = currentApiSection(ref.watch(appConfigProvider));
    if (api === null || api.baseUrl.trim() === '') return null;
    const channel = new SignatureChannel({
      client: ref
        .watch(platformServicesProvider)
        .httpClientFactory(BackendClientOptions.signatureChannel),
      baseUrl: api.baseUrl,
    });
    ref.onDispose(() => channel.close());
    return channel;
  },
);

/** Joins simultaneous lookups of one place; a new, empty one for each epoch and channel. */
export const signatureCacheProvider: ValueProvider<SignatureCache | null> = valueProvider(
  'signatureCacheProvider',
  (ref) => {
    ref.watch(signatureEpochProvider);
    const channel = ref.watch(signatureChannelProvider);
    return channel === null ? null : new SignatureCache(channel);
  },
);

export const signatureReportRepositoryProvider: ValueProvider<SignatureReportRepository | null> =
  valueProvider('signatureReportRepositoryProvider', (ref) => {
    if (!ref.watch(signaturesEnabledProvider)) return null;
    const api = currentApiSection(ref.watch(appConfigProvider));
    if (api === null || api.baseUrl.trim() === '') return null;
    const repository = new SignatureReportRepository({
      client: ref
        .watch(platformServicesProvider)
        .httpClientFactory(BackendClientOptions.signatureReport),
      api,
      accessToken: () => storedAccessToken(ref.read(authRepositoryProvider)),
      refreshSession: () => ref.read(authRepositoryProvider).refreshForOutcome(),
    });
    ref.onDispose(() => repository.close());
    return repository;
  });

/** What the map home hands to the ratings fetch and the signature switch refresh. */
export interface PlaceVoicesAccess {
  read<T>(target: Watchable<T>): T;
  set<T>(provider: StateProvider<T>, value: T): void;
}

/**
 * On a camera rest: the public ratings, then the user's own when they brought a new snapshot.
 * `isMounted` turns false once the screen has gone, and late answers change nothing.
 */
export function fetchRatingsOnRest(
  access: PlaceVoicesAccess,
  zoom: number | null,
  isMounted: () => boolean,
): Promise<void> {
  const vertical = loadedVerticalConfig(access.read(verticalConfigProvider));
  return maybeFetchRatings(zoom, {
    channel: access.read(ratingsChannelProvider),
    repository: () => access.read(ratingRepositoryProvider),
    vertical: vertical?.contribution?.defaultVerticalId ?? '',
    heldSnapshot: () => access.read(ratingsSnapshotProvider),
    setSnapshot: (snapshot) => access.set(ratingsSnapshotProvider, snapshot),
    setMine: (mine) => access.set(myRatingsProvider, mine),
    isMounted,
  });
}

/** At every resume: the signatures flag read again from the (cached) configuration. */
export function refreshSignatureSwitchIn(access: PlaceVoicesAccess): Promise<void> {
  return refreshSignatureSwitch(
    () => access.read(appConfigRepositoryProvider).load(),
    (enabled) => access.set(signatureSwitchLiveProvider, enabled),
  );
}
