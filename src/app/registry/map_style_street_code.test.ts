/*
 * Checks when the composition loads the street merge's code: not at all without street zones, and
 * beside the style documents with them. The merge module is mocked by a factory that counts its
 * loading and hands back the real module, and the configuration and style documents come from
 * scripted HTTP replies. The counter is shared by both tests and never reset, so their order
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { configDocument } from '../../core/config/app_config_test_fixtures.ts';
import { basemapFixture, overlayFixture } from '../../core/map/style/style_test_fixtures.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import type { ScriptedReply } from '../../platform/memory/scripted_http_client.ts';
import { startupOverrides } from '../bootstrap.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { composedStyleProvider } from './map_style.ts';
import { platformServicesProvider } from './startup.ts';

// When the street merge's code is first asked for; a module loads once per file, so the tests
// below run in order: the one that must not load it first.
const loaded = vi.hoisted(() => ({ count: 0 }));
// `vi.mock` is moved above the imports, so its factory can only use a counter made by
// `vi.hoisted`. Returning the original keeps the real merge working in the composition.
vi.mock('../../core/street_zones/street_zones_merge.ts', async (original) => {
  loaded.count += 1;
  return original();
});

const site = 'https://site.example/';
const overlayUrl = `${site}styles/overlay.json`;

/**
 * The overlay is given as a function so that a test can hold its reply back; a null `couche`
 * leaves that key out of the document.
 */
function setup(couche: Record<string, unknown> | null, overlay: () => Promise<ScriptedReply>) {
  const platform = createMemoryPlatform();
  const document = configDocument({
    basemap: { style_url: 'styles/overlay.json', basemap_style_url: 'styles/basemap.json' },
    ...(couche ? { couche } : {}),
  });
  platform.http.on(`${site}config/v1/app-config.json`, { json: document });
  platform.http.on(overlayUrl, overlay);
  platform.http.on(`${site}styles/basemap.json`, { json: basemapFixture() });
  const container = testContainer({
    overrides: [
      ...startupOverrides({ siteBaseUrl: site, verticalAsset: 'assets/verticals/parking.json' }),
      overrideWithValue(platformServicesProvider, platform),
    ],
  });
  return { platform, container };
}

describe("the street merge's code in the composition", () => {
  it('is not loaded for a configuration without street zones', async () => {
    const { container } = setup(null, async () => ({ json: overlayFixture() }));
    await container.readFuture(composedStyleProvider);
    expect(loaded.count).toBe(0);
  });

  it('is asked for beside the style documents when the configuration has street zones', async () => {
    // The promise's executor runs at once, so `answer` is already the real resolver when the next
    // line runs; the empty function only satisfies the type.
    let answer: (reply: ScriptedReply) => void = () => {};
    const held = new Promise<ScriptedReply>((done) => (answer = done));
    const { platform, container } = setup({ enabled: true, voirie_enabled: true }, () => held);
    const composed = container.readFuture(composedStyleProvider);
    await vi.waitFor(() => expect(platform.http.requests.map((r) => r.url)).toContain(overlayUrl));
    // The overlay is requested but still unanswered here. Code asked for only after the documents
    // would leave the count at 0 and this wait would time out.
    await vi.waitFor(() => expect(loaded.count).toBe(1));

    answer({ json: overlayFixture() });
    await composed;
    // The merge awaits the import already under way, so finishing the composition adds no second
    // load.
    expect(loaded.count).toBe(1);
  });
});
