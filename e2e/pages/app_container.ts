// The app's provider container as the start-up builds it, for harness pages that drive the
// app's services against the test file's stand-in.
import { startupOverrides } from '../../src/app/bootstrap.ts';
import { ProviderContainer } from '../../src/app/providers/container.ts';
import { overrideWithValue } from '../../src/app/providers/provider.ts';
import { postSignInProvider } from '../../src/app/registry/account.ts';
import { platformServicesProvider } from '../../src/app/registry/startup.ts';
import { resolveParkingFlavor } from '../../src/core/config/flavor_config.ts';
import { createPlatformServices } from '../../src/platform/platform_services.ts';
import { FetchAssetBundle } from '../../src/platform/web/fetch_asset_bundle.ts';
import { kTestSiteBaseUrlProperty } from '../../src/test_build_site.ts';

/** A container on the page's stand-in, with the browser's own services. */
export function harnessContainer(): ProviderContainer {
  const site = Reflect.get(window, kTestSiteBaseUrlProperty) as unknown;
  if (typeof site !== 'string') throw new Error('pas de stand-in sur la page');
  // The harness pages are served under /__harness/, the app's assets at the root.
  const platform = {
    ...createPlatformServices(),
    assetBundle: new FetchAssetBundle({ baseUrl: () => new URL('/', location.href).href }),
  };
  return new ProviderContainer({
    overrides: [
      ...startupOverrides({ ...resolveParkingFlavor(), siteBaseUrl: site }),
      overrideWithValue(platformServicesProvider, platform),
      // The remembered-spots sync after a sign-in would spend the tokens these pages expire.
      overrideWithValue(postSignInProvider, () => Promise.resolve()),
    ],
  });
}
