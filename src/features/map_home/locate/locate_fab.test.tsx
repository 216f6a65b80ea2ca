/*
 * Mounts the button inside a localization scope, over an in-memory device and a scripted map, and
 * checks what a user would see, hear or cause. Each test sets the device up, acts through a click,
 * the trigger or the map's own follow mode, and then reads the button's attributes, the message
 * shown or the device's counters. The real tap flow runs underneath, so a test must let pending
 * promises settle before it looks at the outcome of a tap. The fake clock stays where it starts,
 * so no bounded wait runs out here.
 */
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
} from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceLocationEngine } from '../../../core/location/device_location_engine.ts';
import {
  ListenableValue,
  type ReadonlyListenable,
} from '../../../core/map/engine/listenable_value.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { LocalizationsScope } from '../../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../../l10n/test_language_packs.ts';
import { DevicePermissionState } from '../../../platform/device_location.ts';
import { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { MemoryDeviceLocation } from '../../../platform/memory/memory_device_location.ts';
import { Messenger } from '../../../ui/messenger/messenger.ts';
import { LocateFab } from './locate_fab.tsx';

// Unmounts the tree of each test; a button left behind would make the lookup by role find two.
afterEach(() => cleanup());

/** Lets the answers already given reach the button and React. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function renderFab(
  options: {
    readonly followMode?: ReadonlyListenable<MapFollowMode> | null;
    readonly permission?: DevicePermissionState;
  } = {},
) {
  const clock = new FakeClock();
  const device = new MemoryDeviceLocation(clock);
  // Set before the render, though the flow asks for the permission at tap time, so a test may
  // still change the device afterwards.
  device.permission = options.permission ?? DevicePermissionState.whileInUse;
  device.last = { latitude: 48.85, longitude: 2.35, accuracyM: 10, courseDeg: null, timestamp: 1 };
  const map = new ScriptedMapEngineController();
  const messenger = new Messenger();
  const trigger = new ListenableValue(0);
  // Undefined means the scripted map's own mode, while null is passed on as "no follow mode". A
  // plain ?? would merge the two and the plain look could not be tested.
  const followMode = options.followMode === undefined ? map.followMode : options.followMode;
  const view = render(
    <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
      <LocateFab
        followMode={followMode}
        engine={new DeviceLocationEngine(device)}
        settings={device}
        controller={() => map}
        onPermissionChanged={() => {}}
        onLocated={() => {}}
        waitBoundMs={4_000}
        trigger={trigger}
        clock={clock}
        messenger={messenger}
      />
    </LocalizationsScope>,
  );
  // The clock is left out, so tests cannot move time on; they work with answers that come without
  // waiting.
  return { device, map, messenger, trigger, view };
}

const fab = () => screen.getByRole('button', { name: 'My location' });
/**
 * Resolves the ids of aria-describedby in their order, so the result reads [value, hint]. Null
 * means the attribute is missing, which differs from ids that point at nothing.
 */
const description = () => {
  const ids = fab().getAttribute('aria-describedby');
  return ids === null ? null : ids.split(' ').map((id) => document.getElementById(id)?.textContent);
};

describe('LocateFab looks', () => {
  it.each([
    [MapFollowMode.off, 'searching', ['Follow off', 'Follow your position on the map.']],
    [
      MapFollowMode.follow,
      'following',
      ['Following your position', 'Tilt the map and turn it to your heading.'],
    ],
    [
      MapFollowMode.followHeading,
      'heading',
      ['Following with heading and tilt', 'Stop following and return the map to flat, north up.'],
    ],
    [
      MapFollowMode.followCourse,
      'course',
      ['Following with heading and tilt', 'Stop following and return the map to flat, north up.'],
    ],
  ])('in %s: the %s look, its value and the hint of the next mode', (mode, look, spoken) => {
    // A source of its own, not tied to the scripted map: the look must come from the prop alone.
    const followMode = new ListenableValue<MapFollowMode>(mode);
    renderFab({ followMode });
    expect(fab().dataset['look']).toBe(look);
    expect(fab().dataset['testid']).toBe('locate-fab');
    expect(description()).toEqual(spoken);
  });

  it('has the plain look and no value nor hint without a follow mode', () => {
    renderFab({ followMode: null });
    expect(fab().dataset['look']).toBe('plain');
    expect(description()).toBeNull();
  });

  it('follows the map when it leaves a mode by itself', () => {
    const { map } = renderFab();
    // The mode is changed on the map without a tap, so the new look can come only from the
    // button's subscription.
    act(() => map.followMode.set(MapFollowMode.followHeading));
    expect(fab().dataset['look']).toBe('heading');
    act(() => map.followMode.set(MapFollowMode.off));
    expect(description()?.[0]).toBe('Follow off');
  });
});

describe('LocateFab taps', () => {
  it('steps through the follow modes, from a tap or from the trigger', async () => {
    const { map, trigger } = renderFab();
    fireEvent.click(fab());
    await flush();
    expect(map.followMode.value).toBe(MapFollowMode.follow);
    // Going from 0 to 1 notifies the subscribers, which runs a tap. It counts only because the
    // first flow has ended by now; a busy flow drops taps.
    act(() => trigger.set(1));
    await flush();
    expect(map.followMode.value).toBe(MapFollowMode.followHeading);
    expect(description()?.[0]).toBe('Following with heading and tilt');
  });

  it('says that location services are off and asks nothing', async () => {
    const { device, messenger } = renderFab({ permission: DevicePermissionState.denied });
    // Changed after the render and before the click, as the flow reads the services during the
    // tap.
    device.serviceEnabled = false;
    fireEvent.click(fab());
    await flush();
    expect(messenger.current()?.text).toBe('Location services are turned off.');
    // The services are checked before the permission is requested, so the system question is not
    // spent while it could not help.
    expect(device.requests).toBe(0);
  });
});

describe('the settings prompt', () => {
  it('shows why, and opens nothing when closed with "Later" or by Escape', async () => {
    const { device } = renderFab({ permission: DevicePermissionState.deniedForever });
    fireEvent.click(fab());
    // Found asynchronously, since the dialog's code is loaded by a dynamic import on the first
    // prompt.
    const prompt = await screen.findByTestId('locate-settings-prompt');
    expect(prompt.textContent).toContain('My location');
    expect(screen.getByRole('dialog').textContent).toContain(
      'Your position never leaves your phone.',
    );
    expect(screen.getByRole('dialog').textContent).toContain(
      'Location is turned off for this app. Turn it on in Settings.',
    );
    fireEvent.click(screen.getByTestId('locate-settings-later'));
    // The dialog stays in the page during its closing transition, so its removal has to be waited
    // for.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    // A second prompt can open only if "Later" answered the first one; an unanswered promise would
    // keep the flow busy and this click would be ignored.
    fireEvent.click(fab());
    await screen.findByRole('dialog');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    expect(device.settingsOpened).toBe(0);
    expect(device.requests).toBe(0);
  });

  it('opens the app settings with "Open Settings"', async () => {
    const { device } = renderFab({ permission: DevicePermissionState.deniedForever });
    fireEvent.click(fab());
    fireEvent.click(await screen.findByTestId('locate-open-settings'));
    // The settings are opened after the prompt's promise resolves, a step later than the click
    // itself.
    await flush();
    expect(device.settingsOpened).toBe(1);
  });

  it('opens nothing when the button goes while its prompt is open', async () => {
    const { device, view } = renderFab({ permission: DevicePermissionState.deniedForever });
    fireEvent.click(fab());
    await screen.findByTestId('locate-settings-prompt');
    // Unmounting answers the open prompt with false, so the waiting flow ends without reaching the
    // settings.
    view.unmount();
    await flush();
    expect(device.settingsOpened).toBe(0);
  });
});
