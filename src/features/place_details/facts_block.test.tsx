/*
 * Renders the facts block inside a test rig and checks both what it shows and what it proposes.
 * `block` prepares stored queue items, the overlay and the place's properties, shows the component
 * and waits for its title, so a test starts from a finished list. The contribution entry point is
 * replaced by a recorder, which lets a test read the intents back and decide when and how a
 * proposal settles. Expected texts come from the English localizations.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import {
  contributionEntryPointProvider,
  contributionFeedbackProvider,
  factsSnapshotProvider,
} from '../../app/registry/place_details.ts';
import { QueueStatus } from '../../core/contribution/contribution_enumerations.ts';
import type { ContributionEntryPoint } from '../../core/contribution/contribution_entry_point.ts';
import type { ContributionIntent } from '../../core/contribution/contribution_intent.ts';
import { factItem } from '../../core/contribution/contribution_test_fixtures.ts';
import { kContributionQueueKey } from '../../core/contribution/key_value_contribution_queue.ts';
import type { QueuedContribution } from '../../core/contribution/queued_contribution.ts';
import { ElementFact, FactsSnapshot } from '../../core/facts/facts_snapshot.ts';
import { attrCatalogFromL10n } from '../../core/format/attr_catalog.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { FactsBlock } from './facts_block.tsx';
import { blocksRig, type BlocksRigOptions } from './place_blocks_test_rig.tsx';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

afterEach(cleanup);

/**
 * Shared by the tests because it is only read. The pending label is set to a word of its own so
 * that the spoken "Max height, Loading" can be told apart from the visible ellipsis.
 */
const catalog = attrCatalogFromL10n(lookupAppLocalizations('en'), 'en', {
  pendingLabel: 'Loading',
});

/** Records every proposal; each one settles when the test says so, or at once. */
class RecordingEntryPoint implements ContributionEntryPoint {
  /**
   * Filled before the outcome is decided, so a proposal that is rejected or still held is listed
   * too.
   */
  readonly intents: ContributionIntent[] = [];
  /**
   * Read at the moment of the proposal: set it after `block` returns and before the tap that
   * proposes.
   */
  hold = false;
  /**
   * Checked before `hold`, so with both set the proposal is rejected at once.
   */
  fail = false;
  /**
   * Does nothing until a proposal is held, so an early `release` is harmless.
   */
  #release: () => void = () => {};

  propose(intent: ContributionIntent): Promise<void> {
    this.intents.push(intent);
    if (this.fail) return Promise.reject(new Error('recolouring failed'));
    if (!this.hold) return Promise.resolve();
    // The executor runs synchronously, so the resolver is in place as soon as `propose` returns.
    // Only the latest one is kept: a second held proposal would replace the first, which could
    // then no longer be released.
    return new Promise((resolve) => (this.#release = resolve));
  }

  release(): void {
    this.#release();
  }
}

interface Options extends BlocksRigOptions {
  readonly properties?: JsonObject;
  /**
   * Written to the preferences as JSON before the rig starts, in the form the stored queue has.
   */
  readonly queue?: readonly QueuedContribution[];
  /**
   * Maps fact ids to values, for example `max_height` to "2.5"; tile properties use attribute
   * names such as `maxheight` instead.
   */
  readonly overlay?: Record<string, string>;
  /**
   * Attribute names, not fact ids: the block compares them with `fact.attr`.
   */
  readonly pendingKeys?: readonly string[];
}

/**
 * Shows the block for place w900005 and returns the rig together with the recorder. It waits for
 * the title, so it can't serve a test in which the block stays hidden.
 */
async function block(options: Options = {}) {
  const entry = new RecordingEntryPoint();
  const rig = blocksRig({
    ...options,
    preferences:
      options.queue === undefined
        ? undefined
        : { [kContributionQueueKey]: JSON.stringify(options.queue.map((item) => item.toJson())) },
    overrides: [overrideWithValue(contributionEntryPointProvider, entry)],
  });
  await rig.ready();
  // The overlay is filed under w900005, so it reaches the block only while a test leaves the `id`
  // property alone.
  if (options.overlay !== undefined)
    rig.container.set(
      factsSnapshotProvider,
      new FactsSnapshot({
        facts: [
          new ElementFact({ ref: 'w900005', facts: new Map(Object.entries(options.overlay)) }),
        ],
      }),
    );
  // The spaces around the name are deliberate: an intent has to carry "Parking Gare". The test's
  // own properties are spread last and can replace the id or the name.
  const properties: JsonObject = { id: 'w900005', name: ' Parking Gare ', ...options.properties };
  rig.show(
    <FactsBlock
      tap={{ fromAfterTrip: false, properties, geometry: null, lat: 48.88, lng: 2.35 }}
      properties={properties}
      catalog={catalog}
      sources={new Map()}
      pendingKeys={new Set(options.pendingKeys)}
    />,
  );
  // The title appears only once the block is enabled and has its configuration and facts, so this
  // wait spans the renders before that.
  await screen.findByTestId('detail-facts-title');
  return { ...rig, entry };
}

const valueText = (id: string) => screen.getByTestId(`detail-fact-value-text-${id}`).textContent;
/**
 * Gives null for a missing note, where `valueText` throws for a missing row.
 */
const note = (id: string) => screen.queryByTestId(`detail-fact-note-${id}`)?.textContent ?? null;
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
const heightItem = (factValue: string, status: QueueStatus = QueueStatus.pending) =>
  factItem({ ref: 'w900005', fact: 'max_height', factValue, status });

describe('the facts block', () => {
  it('lists every fact with its value and where it comes from', async () => {
    await block({
      properties: { covered: 'true', capacity_disabled: 4, fl_attrs: 'capacity_disabled' },
    });
    expect(screen.getByTestId('detail-facts-title').textContent).toBe(
      'Do you know anything else about this car park?',
    );
    // The tile's "true" is worded like the declared answer, yet has no note, since no driver is
    // named as its source.
    expect(valueText('covered')).toBe('Yes, covered');
    expect(note('covered')).toBeNull();
    expect(valueText('max_height')).toBe('Not recorded');
    expect(valueText('disabled_spaces')).toBe('4');
    // The note appears because `fl_attrs` names `capacity_disabled`; the 4 alone would have none.
    expect(note('disabled_spaces')).toBe('Info indicated by drivers.');
  });

  it('takes the queued value over the overlay over the tile, and ignores an inadmissible one', async () => {
    await block({
      queue: [heightItem('2.0')],
      overlay: { max_height: '2.5' },
      properties: { maxheight: 3 },
    });
    expect(note('max_height')).toBe('Your report: waiting to be sent.');
    // "2.0" as the height row writes it, neither the overlay's 2.5 nor the tile's 3.
    expect(valueText('max_height')).toMatch(/^2(\.0)? m$/);
    // The first render has to go before the second, or the row's test id would match two elements.
    cleanup();
    await block({
      queue: [heightItem('9.9', QueueStatus.synced)],
      overlay: { max_height: '2.5' },
      properties: { maxheight: 3 },
    });
    // 9.9 is outside the admissible heights, so the queued item is passed over although it was
    // sent, and the overlay's 2.5 comes next, still ahead of the tile's 3.
    expect(valueText('max_height')).toContain('2.5');
    expect(note('max_height')).toBe('Info indicated by drivers.');
  });

  it('shows a tile value off the grid as the tile writes it, and starts its step on the point below', async () => {
    const { entry } = await block({ properties: { maxheight: 2.18 } });
    expect(valueText('max_height')).toContain('2.18');
    expect(note('max_height')).toBeNull();
    click('detail-fact-max_height');
    expect(screen.getByTestId('detail-fact-question').textContent).not.toBe('');
    expect(screen.getByTestId('detail-fact-hint')).not.toBeNull();
    // 2.18 starts at 2.1, not at the nearer 2.2: the start value goes down to the grid, so the
    // proposed height doesn't exceed the one shown.
    expect(screen.getByTestId('detail-fact-submit').textContent).toContain('2.1');
    click('detail-fact-submit');
    // The question leaves only after the proposal has resolved, so the intent is complete when it
    // is compared below.
    await waitFor(() => expect(screen.queryByTestId('detail-fact-question')).toBeNull());
    expect(
      entry.intents.map((i) => [i.id, i.placeName, i.kind, i.state, i.fact, i.factValue]),
    ).toEqual([['w900005', 'Parking Gare', 'state', '', 'max_height', '2.1']]);
  });

  it('moves the number on the grid with the slider', async () => {
    const { entry } = await block();
    click('detail-fact-max_height');
    const slider = screen.getByRole('slider');
    // 2.54 lies between two grid points. The spoken text and the sent value both have to be 2.5.
    fireEvent.change(slider, { target: { value: '2.54' } });
    expect(slider.getAttribute('aria-valuetext')).toContain('2.5');
    click('detail-fact-submit');
    await waitFor(() => expect(entry.intents).toHaveLength(1));
    expect(entry.intents[0]?.factValue).toBe('2.5');
  });

  it('shows a value still awaited from a source as pending, and does not open it', async () => {
    await block({ properties: { maxheight: 2.5 }, pendingKeys: ['maxheight'] });
    // The tile's 2.5 is known but hidden, because the awaited source may still replace it.
    expect(valueText('max_height')).toBe('\u2026');
    const row = screen.getByTestId('detail-fact-max_height');
    expect(row.getAttribute('aria-label')).toBe('Max height, Loading');
    click('detail-fact-max_height');
    expect(screen.queryByTestId('detail-fact-question')).toBeNull();
  });

  it('sends one proposal for two taps while it runs', async () => {
    const { entry } = await block();
    // The proposal stays unresolved, which keeps the block busy during the second tap.
    entry.hold = true;
    click('detail-fact-covered');
    click('detail-fact-value-yes');
    click('detail-fact-value-no');
    expect(entry.intents.map((i) => i.factValue)).toEqual(['yes']);
    // Released inside `act` so that the state updates following the promise are applied before the
    // next check.
    await act(async () => entry.release());
    await waitFor(() => expect(screen.queryByTestId('detail-fact-question')).toBeNull());
  });

  it('keeps the step open and tells of a failed proposal once', async () => {
    const { entry, container } = await block();
    entry.fail = true;
    click('detail-fact-covered');
    click('detail-fact-value-no');
    await waitFor(() => expect(container.read(contributionFeedbackProvider)).toHaveLength(1));
    expect(container.read(contributionFeedbackProvider)[0]).toMatchObject({
      kind: 'failed',
      count: 1,
    });
    expect(screen.getByTestId('detail-fact-question')).not.toBeNull();
    // The step can be used again after a failure: the busy state is cleared on that path as well.
    expect((screen.getByTestId('detail-fact-value-no') as HTMLButtonElement).disabled).toBe(false);
    click('detail-fact-cancel');
    expect(screen.getByTestId('detail-fact-covered')).not.toBeNull();
  });

  it('proposes nothing for a place without a reference', async () => {
    const { entry } = await block({ properties: { id: '  ' } });
    click('detail-fact-covered');
    click('detail-fact-value-yes');
    // Lets pending promises settle first; otherwise the empty list could merely mean that the
    // check came too early.
    await act(async () => {});
    expect(entry.intents).toEqual([]);
  });

  it('shows nothing without an api section', async () => {
    // Rendered by hand, since `block` would wait for a title that never comes here.
    const rig = blocksRig({ withoutApi: true });
    await rig.ready();
    const properties: JsonObject = { id: 'w900005' };
    rig.show(
      <FactsBlock
        tap={{ fromAfterTrip: false, properties, geometry: null, lat: 0, lng: 0 }}
        properties={properties}
        catalog={catalog}
        sources={new Map()}
        pendingKeys={new Set()}
      />,
    );
    expect(await screen.findByTestId('detail-facts-omitted')).not.toBeNull();
    expect(screen.queryByTestId('detail-facts-title')).toBeNull();
  });
});
