/*
 * Checks what the map home's filter and hiding reads return for given provider contents, without a
 * map or a page. `loaded` builds a container over an in-memory platform with one vertical document
 * and one app configuration; the tests then set providers and ask through the home's host. The
 * helpers create a new map home on each call, so what carries over between two calls in a test
 * lives in the container, not in the home.
 */
import type { ProviderContainer } from '../../../app/providers/container.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../../app/providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../../../app/providers/provider.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
} from '../../../app/registry/map_home.ts';
import {
  appConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import { configResult } from '../../../core/config/app_config_test_fixtures.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import {
  basicDef,
  displayDef,
  doc,
  sliderDef,
  toggleDef,
} from '../../../core/vertical/vertical_test_documents.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { createMapHome } from '../map_home_assembly.ts';
import { kPlaceFilters, kPlaceHiding } from '../map_home_events.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../../app/registry/place_details.ts';
import '../../../core/map/expressions/device_filter_evaluation.ts';
import '../taps/map_home_taps.ts';

const home = (container: ProviderContainer) => createMapHome(container);
const activeFilterDefs = (container: ProviderContainer, active: ReadonlySet<string>) =>
  home(container).host.read(kPlaceFilters).activeFilterDefs(active);
/** With the tap code in, as when the router asks. */
const hiddenByToggles = async (container: ProviderContainer, properties: JsonObject) => {
  // Both calls must go to the same object: a second `home(container)` would build another map
  // home, whose `ready()` nobody has awaited.
  const hiding = home(container).host.read(kPlaceHiding);
  await hiding.ready();
  return hiding.isHidden(properties);
};
const withdrawnTokens = (container: ProviderContainer) =>
  home(container).host.read(kPlaceFilters).withdrawnTokens();

/**
 * The `walk` slider differs from the plain one by its `client_metric`. The first test makes it
 * active and still expects it to be absent from the result.
 */
const vertical = VerticalConfig.fromJson(
  doc({
    filters: {
      definitions: [
        basicDef(),
        basicDef({ id: 'lit_basic', attr: 'lit' }),
        sliderDef(),
        toggleDef(),
        sliderDef({
          id: 'walk',
          attr: 'walk_minutes',
          match: 'at_most',
          client_metric: 'walk_minutes',
          unit: 'min',
          min: 1,
          max: 30,
          step: 1,
        }),
      ],
      display: [displayDef()],
    },
  }),
);

async function loaded(options: { withVertical?: boolean } = {}) {
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWith(verticalConfigProvider, () =>
        options.withVertical === false
          ? new Promise<VerticalConfig>(() => {})
          : Promise.resolve(vertical),
      ),
      overrideWith(appConfigProvider, () =>
        Promise.resolve(configResult({ external_sources: { withdrawn: [' IRVE ', 'paris'] } })),
      ),
    ],
  });
  // The filter reads are synchronous, so the configurations have to be in before a test asks. The
  // vertical one is skipped when it never settles, since awaiting it would hang.
  if (options.withVertical !== false) await container.readFuture(verticalConfigProvider);
  await container.readFuture(appConfigProvider);
  return container;
}

describe('the filters the map home evaluates', () => {
  it('gives the active basic filters, then the bound advanced ones at their threshold', async () => {
    const container = await loaded();
    container.set(activeFilterThresholdsProvider, new Map([['height', 2.2]]));
    // The set lists `covered` last, yet it comes out first: the order of the result does not
    // follow the active set. `lit_basic` is also declared on `lit`, but its own id is not active,
    // so it stays out.
    const defs = activeFilterDefs(container, new Set(['walk', 'lit', 'height', 'covered']));
    expect(defs.map((def) => [def.id, def.threshold])).toEqual([
      ['covered', null],
      ['height', 2.2],
      ['lit', null],
    ]);
  });

  it("takes a slider's initial value without a threshold of the user", async () => {
    const container = await loaded();
    // Without a stored threshold the slider falls back to 1.5, where the test above got 2.2 from
    // the user's map.
    expect(activeFilterDefs(container, new Set(['height']))[0]?.threshold).toBe(1.5);
  });

  it('gives nothing before the vertical configuration has loaded', async () => {
    const container = await loaded({ withVertical: false });
    expect(activeFilterDefs(container, new Set(['covered']))).toEqual([]);
    expect(await hiddenByToggles(container, { cost_state: 'unknown' })).toBe(false);
  });

  it('hides places by the active display toggles, the fallback state for a missing one', async () => {
    const container = await loaded();
    expect(await hiddenByToggles(container, { cost_state: 'unknown' })).toBe(false);
    container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    expect(await hiddenByToggles(container, { cost_state: 'unknown' })).toBe(true);
    // A place with no `cost_state` is judged as `unknown`, so the toggle hides it too, while
    // `paid` stays visible.
    expect(await hiddenByToggles(container, {})).toBe(true);
    expect(await hiddenByToggles(container, { cost_state: 'paid' })).toBe(false);
  });

  it('reads the withdrawn sources of the configuration', async () => {
    // The configured ` IRVE ` comes back trimmed and in lower case.
    expect(withdrawnTokens(await loaded())).toEqual(['irve', 'paris']);
  });
});
