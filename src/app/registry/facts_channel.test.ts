/*
 * Checks the facts overlay's channel provider against a changing app configuration, and the lookup
 * of one place's fact in the held snapshot. Both tests use a container over an in-memory platform,
 * its configuration built from a patch that a test can swap. A swap takes effect once the
 * configuration provider is invalidated and read again.
 */
import { describe, expect, it } from 'vitest';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { ElementFact, FactsSnapshot } from '../../core/facts/facts_snapshot.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { overrideWith, overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { factsChannelProvider } from './facts_channel.ts';
import { elementFactProvider, factsSnapshotProvider } from './place_details.ts';
import { appConfigProvider, platformServicesProvider } from './startup.ts';

function withConfig(initial: Record<string, unknown>) {
  const platform = createMemoryPlatform();
  let patch = initial;
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(appConfigProvider, () => Promise.resolve(configResult(patch))),
    ],
  });
  // The override's closure reads `patch` when it runs, so the patch is replaced before the
  // invalidation. Awaiting the read means the channel is next looked at with the new configuration
  // loaded.
  const reload = async (next: Record<string, unknown>) => {
    patch = next;
    container.invalidate(appConfigProvider);
    await container.readFuture(appConfigProvider);
  };
  return { platform, container, reload };
}

describe('facts channel provider', () => {
  it('gives a channel over the api base URL with its own client, closed when a reload replaces it', async () => {
    const { platform, container, reload } = withConfig({
      api: { base_url: 'https://api.example/v1/' },
    });
    await container.readFuture(appConfigProvider);
    // Nothing reads the channel between the reload and the check on its client, so the close has
    // to follow from the reload itself while this listener is attached.
    container.listen(factsChannelProvider, () => {});
    const first = container.read(factsChannelProvider);
    // The base URL's trailing slash must not be doubled: `/v1/` and `overlay` join as
    // `/v1/overlay`.
    expect(first?.buildUrl('', 'parking')).toBe('https://api.example/v1/overlay?vertical=parking');
    const [client] = platform.http.clients;
    expect(client?.options).toMatchObject({ connectTimeoutMs: 6_000, receiveTimeoutMs: 10_000 });
    await reload({ api: { base_url: 'https://api.example/v2' } });
    expect(client?.isClosed).toBe(true);
    expect(container.read(factsChannelProvider)?.baseUrl).toBe('https://api.example/v2');
    await reload({});
    expect(container.read(factsChannelProvider)).toBeNull();
  });

  it('gives each place its record of the held snapshot; none for "" or without one', () => {
    const { container } = withConfig({});
    expect(container.read(elementFactProvider('w1'))).toBeNull();
    const fact = new ElementFact({ ref: 'w1', state: 'paid' });
    container.set(factsSnapshotProvider, new FactsSnapshot({ facts: [fact] }));
    expect(container.read(elementFactProvider('w1'))).toBe(fact);
    expect(container.read(elementFactProvider('w2'))).toBeNull();
    expect(container.read(elementFactProvider(''))).toBeNull();
  });
});
