/** What the browser tests' global setup hands every test file. */
export interface TestUrls {
  /** The test build of the app. */
  readonly app: string;
  /** Test-only pages built from e2e/pages. */
  readonly harness: string;
  /** The shared Chromiums, one per worker, for connectBrowser. */
  readonly browsers: readonly string[];
}
