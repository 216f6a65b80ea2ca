/** Settings compiled into the app. */
export interface FlavorConfig {
  /** The maker's site; the remote configuration is fetched under it. */
  readonly siteBaseUrl: string;
  /** The vertical document shipped with the app. */
  readonly verticalAsset: string;
}

// Development defaults point at the local stand-in; release builds must set the VITE_ variables
// (the build stops without them), and a "production" build leaves these texts out altogether.
const kRelease = import.meta.env.MODE === 'production';
const kDevSiteBaseUrl = kRelease ? '' : 'http://127.0.0.1:4710/';
const kDevAppKey = kRelease ? '' : '0123456789abcdef0123456789abcdef0123456789abcdef';

function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The one flavour of this app: the parking vertical. */
export function resolveParkingFlavor(): FlavorConfig {
  return Object.freeze({
    siteBaseUrl: envText(import.meta.env.VITE_SITE_BASE_URL, kDevSiteBaseUrl),
    verticalAsset: 'assets/verticals/parking.json',
  });
}

/** The app key sent to the backend (48 lower-case hex digits). */
export function resolveAppKey(): string {
  return envText(import.meta.env.VITE_APP_KEY, kDevAppKey);
}
