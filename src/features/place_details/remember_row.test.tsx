/*
 * Mounts the remember row in a test rig and checks both what it shows and what the store holds
 * afterwards. `rememberRow` prepares the rig, waits until it is ready and then renders. The tests
 * tap the row and wait with `shows` until its label and state have settled. Slow and failing
 * storage is simulated by injecting faults into the rig's key-value store before the tap.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { rememberedSpotsStoreProvider } from '../../app/registry/remembered_spots.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { kRememberedSpotsRecord } from '../../core/remembered/remembered_spots_record.ts';
import { testSpot } from '../../core/remembered/remembered_test_spots.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { blocksRig, type BlocksRigOptions } from './place_blocks_test_rig.tsx';
import { RememberRow } from './remember_row.tsx';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../app/registry/account_sync.ts';
import '../../core/vertical/vertical_config_loader.ts';

// Unmounts the row after each test. `getByTestId` throws on more than one match, so a leftover row
// would break the next test.
afterEach(cleanup);

/**
 * The place used unless a test passes its own. GeoJSON puts longitude first, so the pair [2.332,
 * 48.872] agrees with `lng` 2.332 and `lat` 48.872.
 */
const kGarnier: DecisionTap = {
  fromAfterTrip: false,
  properties: { id: 'w900001', name: 'Parking Opéra Garnier', cost_state: 'paid' },
  geometry: { type: 'Point', coordinates: [2.332, 48.872] },
  lat: 48.872,
  lng: 2.332,
};

/**
 * Each call makes its own Messenger instead of using the row's default root one, so a test sees
 * only messages from its own row.
 */
async function rememberRow(options: BlocksRigOptions & { tap?: DecisionTap } = {}) {
  const rig = blocksRig(options);
  await rig.ready();
  const messenger = new Messenger();
  const view = rig.show(<RememberRow tap={options.tap ?? kGarnier} messenger={messenger} />);
  // Loads from the store itself, so assertions on it don't depend on what the row displays.
  const liveIds = async () =>
    (await rig.container.read(rememberedSpotsStoreProvider).load()).map((spot) => spot.id);
  return { ...rig, messenger, view, liveIds };
}

const theRow = () => screen.getByTestId('detail-remember');
/**
 * Retries until label, pressed state and visible text agree. Attributes hold text, hence the
 * comparison with "true" or "false".
 */
const shows = async (label: string, remembered: boolean) =>
  waitFor(() => {
    expect(theRow().getAttribute('aria-label')).toBe(label);
    expect(theRow().getAttribute('aria-pressed')).toBe(String(remembered));
    expect(theRow().textContent).toBe(label);
  });

describe('the remember row', () => {
  it('remembers the place, offers to name it, and forgets it on the next tap', async () => {
    const rig = await rememberRow();
    await shows('Remember this car park', false);

    fireEvent.click(theRow());
    await shows('Stop remembering this car park', true);
    expect(await rig.liveIds()).toEqual(['w900001']);
    // Matches just the text and the action's label; other fields of the message are free to
    // change.
    expect(rig.messenger.current()).toMatchObject({
      text: 'Car park remembered',
      action: { label: 'Name it' },
    });

    fireEvent.click(theRow());
    await shows('Remember this car park', false);
    expect(await rig.liveIds()).toEqual([]);
  });

  it('follows the store: a place remembered elsewhere shows as remembered', async () => {
    // The spot is stored before rendering and nothing is tapped, so the row can learn of it only
    // from the store.
    await rememberRow({
      preferences: {
        [kRememberedSpotsRecord.key]: kRememberedSpotsRecord.encode([testSpot({ id: 'w900001' })]),
      },
    });
    await shows('Stop remembering this car park', true);
  });

  it('toggles once for two quick taps', async () => {
    const rig = await rememberRow();
    // Holds the first write open for 200 ms, so the second tap lands while it is still running. If
    // both taps counted, the second would undo the first and the list would end up empty.
    rig.platform.keyValueStore.faults.inject('write', { kind: 'delay', ms: 200 });
    fireEvent.click(theRow());
    fireEvent.click(theRow());
    // Moves the rig's clock well past the 200 ms delay, inside `act` so that React applies the
    // resulting updates before the checks.
    await act(() => rig.clock.advance(1000));
    await shows('Stop remembering this car park', true);
    expect(await rig.liveIds()).toEqual(['w900001']);
  });

  it('adds nothing past 1,000 spots and says the list is full', async () => {
    // The ids run from n1 to n1000 and don't include w900001, so the tap would add spot 1,001.
    const thousand = Array.from({ length: 1000 }, (_, i) => testSpot({ id: `n${i + 1}` }));
    const rig = await rememberRow({
      preferences: { [kRememberedSpotsRecord.key]: kRememberedSpotsRecord.encode(thousand) },
    });
    await shows('Remember this car park', false);
    fireEvent.click(theRow());
    await waitFor(() => expect(rig.messenger.current()?.text).toMatch(/1,000/));
    expect(await rig.liveIds()).not.toContain('w900001');
    await shows('Remember this car park', false);
  });

  it('says a tap whose write failed did not take, keeps what it held, and takes the next', async () => {
    const rig = await rememberRow({
      preferences: {
        [kRememberedSpotsRecord.key]: kRememberedSpotsRecord.encode([testSpot({ id: 'n7' })]),
      },
    });
    // The fault covers a single write: the first tap fails and the second one below goes through.
    rig.platform.keyValueStore.faults.inject('write', { kind: 'throw' }, 1);
    fireEvent.click(theRow());
    await waitFor(() =>
      expect(rig.messenger.current()?.text).toBe("Couldn't update your saved places. Try again."),
    );
    await shows('Remember this car park', false);
    // The spot stored beforehand shows that a failed write neither adds the new place nor loses
    // the old one.
    expect(await rig.liveIds()).toEqual(['n7']);

    fireEvent.click(theRow());
    await shows('Stop remembering this car park', true);
    // Sorted because the test is about which spots are kept, not their order.
    expect((await rig.liveIds()).sort()).toEqual(['n7', 'w900001']);
  });

  it.each([
    ['no id', {}],
    ['a blank id', { id: '  ' }],
  ])('shows nothing for a place with %s', async (_name, properties) => {
    // `properties` is replaced as a whole, so the first case has no id at all rather than the
    // default one.
    await rememberRow({ tap: { ...kGarnier, properties } });
    // `queryByTestId` returns null where `getByTestId` would throw. The placeholder checked next
    // proves that the component did render.
    expect(screen.queryByTestId('detail-remember')).toBeNull();
    expect(screen.getByTestId('detail-remember-omitted')).toBeTruthy();
  });
});
