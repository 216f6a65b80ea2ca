/*
 * Mounts the Directions button over an in-memory platform and a fake controller that returns one
 * chosen segment, then checks which URIs reach the platform's external opener. A press asks the
 * opener about the driving URI first and moves on to the geo URI when that one is refused; the
 * messenger is told only when both fail. Slow answers are simulated by a fault on `canOpen` and a
 * clock that the tests advance by hand, so unmounting or pressing again can happen in mid
 * hand-off.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import parkingDocument from '../../../../public/assets/verticals/parking.json';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { ProviderScope } from '../../../app/providers/provider_scope.tsx';
import { testContainer } from '../../../app/providers/test_container.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import { streetZonesControllerProvider } from '../../../app/registry/street_zones.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import {
  streetProperties,
  streetSegment,
} from '../../../core/street_zones/street_test_segments.ts';
import type { StreetZonesController } from '../../../core/street_zones/street_zones_controller.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { LocalizationsScope } from '../../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { Messenger } from '../../../ui/messenger/messenger.ts';
import { StreetDirections, streetNavigateTarget } from './street_directions.tsx';

// Each test looks the button up by one test id in the shared document, so a tree left mounted
// would make `queryByTestId` match twice and throw.
afterEach(cleanup);

// The sample line runs from (2.3522, 48.8566) to (2.353, 48.857): its middle is (2.3526, 48.8568).
const kDriving = 'google.navigation:q=48.8568,2.3526&mode=d';
/**
 * Both URIs put latitude first, the reverse of the segment's [longitude, latitude]. The label goes
 * in percent-encoded, so each space of the title becomes %20.
 */
const kGeo = 'geo:48.8568,2.3526?q=48.8568,2.3526(Rue%20de%20Rivoli)';

/**
 * `controller = false` makes the provider itself give null, which is a different case from a
 * controller that has no feature for the id.
 */
function renderDirections(feature: JsonObject | null, { controller = true } = {}) {
  const platform = createMemoryPlatform();
  const asked: string[] = [];
  // Only `featureById` is implemented, hence the cast below; a component that called another
  // controller method would fail here.
  const fake = {
    featureById: (id: string) => {
      // Recorded during render, as the component looks the segment up each time it renders.
      asked.push(id);
      return feature;
    },
  };
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(verticalConfigProvider, VerticalConfig.fromJson(parkingDocument)),
      overrideWithValue(
        streetZonesControllerProvider,
        controller ? (fake as unknown as StreetZonesController) : null,
      ),
    ],
  });
  const messenger = new Messenger();
  const view = render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <StreetDirections
          properties={streetProperties()}
          label="Rue de Rivoli"
          messenger={messenger}
        />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { platform, opener: platform.externalOpener, messenger, asked, view };
}

const button = () => screen.queryByTestId('street-zone-navigate');

describe("the street sheet's Directions", () => {
  it("hands the loaded segment's middle over, named by the card's title", async () => {
    const rig = renderDirections(streetSegment());
    // Read before any press: the id comes from the `kem_id` of the properties, and the lookup has
    // run once.
    expect(rig.asked).toEqual(['kemv_00000001']);
    expect(button()!.textContent).toBe('Directions');
    fireEvent.click(button()!);
    await waitFor(() => expect(rig.opener.opened).toEqual([kDriving]));
  });

  it('falls back to the map point, and says so only while the sheet is shown', async () => {
    const rig = renderDirections(streetSegment());
    // Refuses the driving URI and accepts the geo one, so `opened` holds the fallback alone.
    rig.opener.handles = (uri) => uri.startsWith('geo:');
    fireEvent.click(button()!);
    await waitFor(() => expect(rig.opener.opened).toEqual([kGeo]));
    expect(rig.messenger.current()).toBeNull();

    // Now both URIs are refused. The sheet is still mounted, so the failure is announced.
    rig.opener.handles = () => false;
    fireEvent.click(button()!);
    await waitFor(() =>
      expect(rig.messenger.current()?.text).toBe("Couldn't open a directions app"),
    );
  });

  it('tells nothing once the sheet went away during the hand-off', async () => {
    const rig = renderDirections(streetSegment());
    rig.opener.handles = () => false;
    // Holds the `canOpen` answer back for 500 ms of platform time, which keeps the hand-off
    // pending while the sheet is unmounted.
    rig.opener.faults.inject('canOpen', { kind: 'delay', ms: 500 }, 1);
    fireEvent.click(button()!);
    rig.view.unmount();
    await act(() => rig.platform.clock.advance(500));
    // Waiting for the geo attempt shows that the hand-off ran on after the unmount; without it, an
    // empty messenger could just mean that nothing had happened yet.
    await waitFor(() => expect(rig.opener.tried).toEqual([kGeo]));
    expect(rig.messenger.current()).toBeNull();
  });

  it('starts one hand-off for two quick presses', async () => {
    const rig = renderDirections(streetSegment());
    rig.opener.faults.inject('canOpen', { kind: 'delay', ms: 500 }, 1);
    fireEvent.click(button()!);
    // The first press is still waiting for its delayed answer here, so this one has to be dropped.
    fireEvent.click(button()!);
    await act(() => rig.platform.clock.advance(500));
    await waitFor(() => expect(rig.opener.opened).toEqual([kDriving]));
    // `asked` holds one entry, so the second press did not even start a check of its own.
    expect(rig.opener.asked).toEqual([kDriving]);
  });

  it.each([
    ['no street controller', null, false],
    ['no loaded segment', null, true],
    ['a segment without geometry', streetSegment({}, { geometry: undefined }), true],
    [
      'a line with a broken point',
      streetSegment({}, { geometry: { type: 'LineString', coordinates: [[2.35], [2.36, 48.8]] } }),
      true,
    ],
  ])('is left out with %s', (_name, feature, controller) => {
    // Every row ends in a null target: the lookup gives null, the geometry is not an object, or
    // the first point [2.35] lacks a latitude.
    renderDirections(feature, { controller });
    expect(button()).toBeNull();
  });
});

describe('streetNavigateTarget', () => {
  it('is the middle of the line, [longitude, latitude]', () => {
    // Longitude comes first: (2.3522 + 2.353) / 2 = 2.3526, then (48.8566 + 48.857) / 2 = 48.8568.
    expect(streetNavigateTarget(streetSegment())).toEqual([2.3526, 48.8568]);
  });
});
