export interface StandInUrls {
  readonly origin: string;
  readonly siteBaseUrl: string;
  readonly apiBaseUrl: string;
  readonly httpsOrigin: string;
}

export interface TestUrls {
  /** The built app. */
  readonly app: string;
  /** Test-only pages built from e2e/pages. */
  readonly harness: string;
  readonly standIn: StandInUrls;
}

export const ports = { app: 4700, standIn: 4710, standInHttps: 4711 } as const;
