// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import type { FlavorConfig } from '../../core/config/flavor_config.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { startupOverrides } from '../bootstrap.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { packDownloadDepsProvider } from './offline_start.ts';
import { appConfigProvider, platformServicesProvider } from './startup.ts';

const site = 'https://site.example/app/';
const flavor: FlavorConfig = { siteBaseUrl: site, verticalAsset: 'assets/verticals/parking.json' };

/**
 * Each call gives a new platform and container. The builder registered by `definePackDownloadDeps`
 * is module state, so it outlives them and is shared by every container of this run.
 */
function startedContainer() {
  const platform = createMemoryPlatform({
    assets: { [flavor.verticalAsset]: JSON.stringify(verticalDocument()) },
  });
  return testContainer({
    overrides: [
      ...startupOverrides(flavor),
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(
        appConfigProvider,
        configResult({ api: { base_url: 'https://api.example/v1' } }, { baseUrl: site }),
      ),
    ],
  });
}

// This file never imports the offline packs table before the test below does.
describe('the offline packs at start-up', () => {
  // The order matters: the throwing read must come before the import, because once the table has
  // loaded, the builder stays set and the error can no longer occur.
  it('builds the download dependencies once the offline packs table is loaded, not before', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => startedContainer().read(packDownloadDepsProvider)).toThrow(
      'packDownloadDepsRealProvider : code des téléchargements de packs non chargé',
    );
    vi.restoreAllMocks();

    // Loading the module is what registers the builder, as a side effect. A second container is
    // then made, so the read that threw has no part in the result.
    const table = await import('./offline_packs.ts');
    const container = startedContainer();
    const deps = container.read(packDownloadDepsProvider);
    // Identity, not equality: the overridden provider must hand out the very objects the screens
    // read, or installs would reach a second registry.
    expect(deps).toBe(container.read(table.packDownloadDepsRealProvider));
    expect(deps.registry).toBe(container.read(table.installedPacksRegistryProvider));
    expect(deps.client).toBe(container.read(table.packDownloadClientProvider));
  });
});
