import type { HttpClientOptions } from '../../platform/http_client.ts';

const s = (seconds: number): number => seconds * 1000;

/**
 * Every client made by a provider, with its time-outs. Each owner has its own
 * client; only the shared app client is used by several (configuration and styles).
 */
export const BackendClientOptions = {
  /** httpClientProvider: AppConfigRepository, StyleRepository. Never closed. */
  sharedApp: { connectTimeoutMs: s(10), receiveTimeoutMs: s(20) },
  /** releveHttpClientProvider: ReleveClient. Never closed. */
  releveConsole: { connectTimeoutMs: s(10), receiveTimeoutMs: s(20) },
  /** authHttpClientProvider: AuthRepository. Closed with its provider. */
  auth: { connectTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  /** packCatalogHttpClientProvider: PackCatalogRepository. Closed with its provider. */
  packCatalog: { connectTimeoutMs: s(10), receiveTimeoutMs: s(20) },
  /** feedbackHttpClientProvider: FeedbackRepository. Never closed. */
  feedback: { connectTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  /** deviceIdentityProvider, one per DeviceIdentity. */
  deviceRegistration: { connectTimeoutMs: s(10), receiveTimeoutMs: s(10) },
  /** syncRepositoryProvider: SyncRepository. Closed with its repository. */
  sync: { connectTimeoutMs: s(15), receiveTimeoutMs: s(20) },
  /** contributionRepositoryProvider: ContributionRepository. Closed with its repository. */
  contribution: { connectTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  /** ratingRepositoryProvider: RatingRepository. Closed with its repository. */
  rating: { connectTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  /** ratingsChannelProvider: RatingsChannel. Closed with its channel. */
  ratingsChannel: { connectTimeoutMs: s(6), receiveTimeoutMs: s(10) },
  /** factsChannelProvider: FactsChannel. Closed with its channel. */
  factsChannel: { connectTimeoutMs: s(6), receiveTimeoutMs: s(10) },
  /** signatureChannelProvider: SignatureChannel. Closed with its channel. */
  signatureChannel: { connectTimeoutMs: s(6), receiveTimeoutMs: s(10) },
  /** signatureReportRepositoryProvider: SignatureReportRepository. Closed with its repository. */
  signatureReport: { connectTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  /** accountDataRepositoryProvider: AccountDataRepository. Closed with its repository. */
  accountData: { connectTimeoutMs: s(15), receiveTimeoutMs: s(30) },
  /** packDownloadClientProvider: PackDownloadClient. */
  packDownload: { connectTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  /** packDownloadDepsRealProvider: PackInstaller. No receive time-out (large files). */
  packInstaller: { connectTimeoutMs: s(15) },
  /** NominatimGeocoder's own client. */
  geocoder: { connectTimeoutMs: s(4), receiveTimeoutMs: s(6) },
  /** MatomoAnalyticsService's own client. */
  analytics: {
    connectTimeoutMs: s(5),
    sendTimeoutMs: s(5),
    receiveTimeoutMs: s(5),
    defaultHeaders: { 'User-Agent': 'vorlane-analytics/2' },
  },
  /** ExternalSourcesReader's own client. */
  externalSources: { connectTimeoutMs: s(6), receiveTimeoutMs: s(8) },
  /** ApkDownloader's own client. Never closed. */
  apkDownload: { connectTimeoutMs: s(15), receiveTimeoutMs: s(120) },
} as const satisfies Record<string, HttpClientOptions>;

/** Per-request send and receive time-outs of the backend calls, replacing the client's. */
export const BackendRequestTimeouts = {
  deviceRegistration: { sendTimeoutMs: s(10), receiveTimeoutMs: s(10) },
  auth: { sendTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  contribution: { sendTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  rating: { sendTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  sync: { sendTimeoutMs: s(15), receiveTimeoutMs: s(20) },
  accountData: { sendTimeoutMs: s(15), receiveTimeoutMs: s(30) },
  packDownload: { sendTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  feedback: { sendTimeoutMs: s(10), receiveTimeoutMs: s(15) },
  releveConsole: { sendTimeoutMs: s(10), receiveTimeoutMs: s(20) },
} as const;

/** User agent of the geocoder requests; " (<email>)" is added when configured. */
export const kGeocoderUserAgent = 'vorlane-mobile/1.9.0';
