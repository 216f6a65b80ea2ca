/*
 * Runs the vertical configuration's real load over in-memory assets and follows the result into
 * the providers that depend on it. The device registration and the themed legend both read that
 * load, so each scenario awaits the app configuration and the vertical document before reading
 * them. On success the document's id becomes the app word of the registration. On failure the
 * provider holds the error, and its dependants fall back to empty values instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { captureDevLogs } from '../../core/log/dev_log_capture.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory_platform.ts';
import { startupOverrides } from '../bootstrap.ts';
import type { FlavorConfig } from '../../core/config/flavor_config.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../providers/provider.ts';
import {
  appConfigProvider,
  appKeyProvider,
  deviceIdentityProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';
import { themedLegendProvider } from './map_home.ts';
import { VerticalFormatError } from '../../core/vertical/vertical_format_error.ts';
import { doc, LEGEND } from '../../core/vertical/vertical_test_documents.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

const PATH = 'assets/verticals/parking.json';
const siteBase = 'https://site.example/app/';
const flavor: FlavorConfig = { siteBaseUrl: siteBase, verticalAsset: PATH };
const devicesUrl = 'https://api.example/v1/devices';

/**
 * The device registration URL above is this base URL plus `/devices`; change both together, or the
 * faked answer and the request filter no longer match.
 */
const loadedConfig = configResult(
  { api: { base_url: 'https://api.example/v1' } },
  { baseUrl: siteBase },
);

/**
 * Shared by all cases. The failure cases expect exactly one "app.vertical" entry, so an entry left
 * over from another case would fail them.
 */
const logs = captureDevLogs();

/** The real vertical provider over the in-memory assets; the rest only as far as needed. */
function setup(assets: Readonly<Record<string, string>>): {
  container: ProviderContainer;
  platform: MemoryPlatform;
} {
  const platform = createMemoryPlatform({ assets });
  platform.http.on({ method: 'POST', url: devicesUrl }, { status: 201 });
  // The vertical provider is deliberately absent from the overrides: it takes its path from the
  // flavor and its text from the platform's assets.
  const container = testContainer({
    overrides: [
      ...startupOverrides(flavor),
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(appKeyProvider, 'ab'.repeat(24)),
      overrideWith(appConfigProvider, () => Promise.resolve(loadedConfig)),
    ],
  });
  return { container, platform };
}

/**
 * The bodies posted to the devices URL, in request order; a request without a body counts as null.
 */
function registrations(platform: MemoryPlatform): unknown[] {
  return platform.http.requests
    .filter((request) => request.url === devicesUrl)
    .map((request) => JSON.parse(request.bodyText ?? 'null') as unknown);
}

describe('verticalConfigProvider over the app assets', () => {
  it('loads the shipped path and gives its id to the device registration', async () => {
    const { container, platform } = setup({ [PATH]: JSON.stringify(doc()) });
    // Until this settles the api section is null, and the identity would be built without a
    // backend address.
    await container.readFuture(appConfigProvider);

    expect((await container.readFuture(verticalConfigProvider)).id).toBe('parking');
    expect(platform.assetBundle.loaded).toEqual([PATH]);
    // Read after the document has loaded: an identity built earlier would carry '' as its app
    // word.
    const identity = container.read(deviceIdentityProvider);
    expect(identity.app).toBe('parking');
    await identity.registerIfNeeded();
    expect(registrations(platform)).toMatchObject([{ app: 'parking' }]);
    expect(container.read(themedLegendProvider).map((entry) => entry.state)).toEqual(
      LEGEND.map((entry) => entry.state),
    );
  });

  // Each row gives the assets and the end of the expected message. The cases fail at successive
  // stages: reading the asset, parsing it, checking its shape, then its id, where two spaces count
  // as no id.
  it.each([
    ['a missing asset', {}, `"${PATH}" introuvable ou illisible`],
    ['a truncated document', { [PATH]: '{"id":' }, `"${PATH}" n'est pas un JSON valide`],
    [
      'a list instead of an object',
      { [PATH]: '[{"id":"parking"}]' },
      'le document doit être un objet JSON',
    ],
    ['a blank id', { [PATH]: JSON.stringify(doc({ id: '  ' })) }, '"id" requis'],
  ])(
    'holds a format error for %s and leaves the app word empty',
    async (_name, assets, message) => {
      const { container, platform } = setup(assets);
      await container.readFuture(appConfigProvider);
      const expected = new VerticalFormatError(`config verticale : ${message}`);

      // One promise serves both checks, so they look at the same load. Comparing with an error
      // object checks only the message, hence the separate check of the class.
      const load = container.readFuture(verticalConfigProvider);
      await expect(load).rejects.toThrow(expected);
      await expect(load).rejects.toBeInstanceOf(VerticalFormatError);

      // Reading through the container gives the error state, never a throw.
      const value = container.read(verticalConfigProvider);
      expect(value.state).toBe('error');
      expect(value.error).toBeInstanceOf(VerticalFormatError);
      // The failure is logged once, with the same text as the error.
      expect(
        logs.filter((entry) => entry.name === 'app.vertical').map((entry) => entry.message),
      ).toEqual([expected.message]);

      // Dependants behave as while loading: no app word, so no registration; empty legend.
      const identity = container.read(deviceIdentityProvider);
      expect(identity.app).toBe('');
      // The api section is present, so the empty app word alone explains why nothing is registered
      // below.
      expect(identity.api?.baseUrl).toBe('https://api.example/v1');
      await identity.registerIfNeeded();
      expect(registrations(platform)).toEqual([]);
      expect(container.read(themedLegendProvider)).toEqual([]);
    },
  );
});
