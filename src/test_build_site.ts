import type { FlavorConfig } from './core/config/flavor_config.ts';

/** The mode of the app's build for the browser tests (`vite build --mode e2e`). */
export const kTestBuildMode = 'e2e';

/** Whether this is the test build of the browser tests; other builds leave their test hooks out. */
export function isTestBuild(): boolean {
  return import.meta.env.MODE === kTestBuildMode;
}

/** The page property through which a browser test gives a test build the site of its stand-in. */
export const kTestSiteBaseUrlProperty = 'vorlaneTestSiteBaseUrl';

/**
 * In a test build, the flavour with the site that the browser test put on the page: each test
 * file has a stand-in of its own on a free port. Any other build keeps its own site; the mode is
 * a build-time constant, so the rest of this function is not in it. A test build opened without
 * that site stops at once instead of reaching whatever listens on the compiled one.
 */
export function withTestBuildSite(flavor: FlavorConfig, page: object = globalThis): FlavorConfig {
  if (import.meta.env.MODE !== kTestBuildMode) return flavor;
  const site: unknown = Reflect.get(page, kTestSiteBaseUrlProperty);
  if (typeof site !== 'string' || !URL.canParse(site))
    throw new Error(
      `build de test : pas d'adresse de stand-in sur la page (${kTestSiteBaseUrlProperty})`,
    );
  return Object.freeze({ ...flavor, siteBaseUrl: site });
}

/** The page property through which the browser tests reach the app's root navigator. */
export const kTestNavigatorProperty = 'vorlaneNavigator';

/** In a test build, puts the root navigator on the page for the browser tests; any other build leaves it off. */
export function exposeNavigatorToTests(navigator: unknown, page: object = globalThis): void {
  if (import.meta.env.MODE !== kTestBuildMode) return;
  Object.defineProperty(page, kTestNavigatorProperty, { value: navigator, configurable: true });
}

/** The page property through which the browser tests read the map home's map. */
export const kTestMapHomeProperty = 'vorlaneMapHome';

/**
 * In a test build, puts a reader of the map home's map on the page (its camera and rendered
 * features, for the browser tests); any other build leaves it off. Gives the removal.
 */
export function exposeMapHomeToTests(
  home: { readonly map: unknown },
  page: object = globalThis,
): () => void {
  if (import.meta.env.MODE !== kTestBuildMode) return () => {};
  const reader = {
    get map() {
      return home.map;
    },
  };
  Object.defineProperty(page, kTestMapHomeProperty, { value: reader, configurable: true });
  return () => {
    if (Reflect.get(page, kTestMapHomeProperty) === reader)
      Reflect.deleteProperty(page, kTestMapHomeProperty);
  };
}
