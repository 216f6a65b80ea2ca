/*
 * Renders the callout, the chip and the nearby sheet one at a time and checks what a user reads,
 * hears and taps in them. Each test goes through one helper that wraps the view in a provider
 * container with an in-memory platform and in English texts, then looks elements up by test id.
 * Small builders make the props, with fresh spies for the callbacks, so a test can click a button
 * and see which callback ran. The announcement test also reads what the platform's announcer
 * recorded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { ProviderScope } from '../../../app/providers/provider_scope.tsx';
import { testContainer } from '../../../app/providers/test_container.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import {
  kFilteredOutOutcome,
  kNoAnchorOutcome,
  kNoneMappedOutcome,
  kOnlyUnknownOutcome,
  preferredFurtherOutcome,
  selectedOutcome,
  type BestBetCandidate,
  type BestBetOutcome,
} from '../../../core/best_bet/best_bet_outcome.ts';
import { bestBetConfig } from '../../../core/best_bet/best_bet_test_fixtures.ts';
import type { NearbyItem } from '../../../core/nearby/nearby_item.ts';
import { doc } from '../../../core/vertical/vertical_test_documents.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { LocalizationsScope } from '../../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import type { RecordingAnnouncer } from '../../../platform/memory/recording_announcer.ts';
import { BestBetCallout, type BestBetCalloutProps } from './best_bet_callout.tsx';
import { BestBetChip } from './best_bet_chip.tsx';
import { NearbySheet, type NearbySheetProps } from './nearby_sheet.tsx';

// A lookup by test id throws when it finds two matches, so a tree left mounted by one test would
// break the same lookup in the next.
afterEach(() => cleanup());

const config = bestBetConfig();
/**
 * The expected texts come from these values: walkMinutes 1 reads as "≈ 1 min walk", cost_state as
 * "Free", and with a null walkOrigin the walk names no starting place.
 */
const candidate: BestBetCandidate = {
  walkOrigin: null,
  properties: { id: 'n1', name: 'Témoin free', cost_state: 'free' },
  geometry: { type: 'Point', coordinates: [2.327, 48.8685] },
  lat: 48.8685,
  lng: 2.327,
  distanceMeters: 20,
  walkMinutes: 1,
  preferenceRank: 0,
};

/**
 * Makes a new platform and container at each call, so the announcements a test reads come from its
 * own views.
 */
function scope(children: React.ReactNode) {
  const platform = createMemoryPlatform();
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(verticalConfigProvider, VerticalConfig.fromJson(doc())),
    ],
  });
  // The first render and later ones share this wrapper and its container, so React updates the
  // mounted view instead of mounting a new one that has forgotten what it announced.
  const tree = (node: React.ReactNode) => (
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        {node}
      </LocalizationsScope>
    </ProviderScope>
  );
  const view = render(tree(children));
  return {
    ...view,
    announcer: platform.announcer as RecordingAnnouncer,
    // Stands after the spread so that it replaces the library's own rerender, which would render
    // the bare node without its providers and texts.
    rerender: (node: React.ReactNode) => view.rerender(tree(node)),
  };
}

/**
 * New spies at each call keep the call counts at zero for the next test.
 */
function calloutProps(outcome: BestBetOutcome): BestBetCalloutProps {
  return {
    outcome,
    config,
    onOpenCandidate: vi.fn(),
    onDismiss: vi.fn(),
    onClearFilters: vi.fn(),
    onLocate: vi.fn(),
    onSearch: vi.fn(),
    onNearby: vi.fn(),
  };
}

/** Lets the frame after the callout's first one run. */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('best-bet callout', () => {
  it('shows the chosen place with its walk and reason, and opens it', () => {
    const props = calloutProps(selectedOutcome(candidate));
    scope(<BestBetCallout {...props} />);
    expect(screen.getByTestId('best-bet-title').textContent).toBe('Témoin free');
    expect(screen.getByTestId('best-bet-walk').textContent).toBe('≈ 1 min walk');
    expect(screen.getByTestId('best-bet-reason').textContent).toBe('Nearest within 10 min.');
    const open = screen.getByTestId('best-bet-open');
    expect(open.getAttribute('aria-label')).toBe('Témoin free. Parking detail');
    fireEvent.click(open);
    expect(props.onOpenCandidate).toHaveBeenCalledWith(candidate);
    fireEvent.click(screen.getByTestId('best-bet-close'));
    expect(props.onDismiss).toHaveBeenCalledTimes(1);
  });

  // The two layout changes don't come together: at 1.35 the card may already take 0.55 of the
  // height while the pill and title still share a row, and by 1.5 they are stacked.
  it.each([
    [1, 0.4, 'row'],
    [1.35, 0.55, 'row'],
    [1.5, 0.55, 'column'],
  ])(
    'at text scale %s takes at most %s of the screen and puts the pill and the title in a %s',
    (textScale, share, direction) => {
      // The scale is simulated through the root font size, set before the render so that the first
      // layout has it: 1.35 gives 21.6px and 1.5 gives 24px.
      document.documentElement.style.fontSize = `${16 * textScale}px`;
      try {
        scope(<BestBetCallout {...calloutProps(selectedOutcome(candidate))} />);
        const card = getComputedStyle(screen.getByTestId('best-bet-callout'));
        // The limit is compared in pixels: a window 1,000 px high would give 400 at scale 1 and
        // 550 at the two larger ones.
        expect(Number.parseFloat(card.maxHeight)).toBeCloseTo(share * window.innerHeight, 6);
        const title = screen.getByTestId('best-bet-title');
        expect(getComputedStyle(title.parentElement!).flexDirection).toBe(direction);
      } finally {
        // The root element outlives the cleanup of the rendered tree, so the size is reset even
        // when an expectation fails; otherwise later tests would run with enlarged text.
        document.documentElement.style.fontSize = '';
      }
    },
  );

  // Each row holds an outcome, its text and its buttons as test id, label and callback name. The
  // const assertion keeps those names literal, so that they can index the props below.
  it.each([
    [
      kNoAnchorOutcome,
      'Enter a destination or turn on your location to estimate the walk.',
      [
        ['best-bet-locate', 'My location', 'onLocate'],
        ['best-bet-search', 'Search a place', 'onSearch'],
      ],
    ],
    [
      kFilteredOutOutcome,
      'Your active filters leave no candidate here.',
      [['best-bet-clear-filters', 'Clear filters', 'onClearFilters']],
    ],
    [
      kOnlyUnknownOutcome,
      'Places here are mapped but not filled in yet.',
      [['best-bet-contribute-action', 'Help fill them in', 'onNearby']],
    ],
    [kNoneMappedOutcome, 'Nothing mapped nearby', []],
    [
      preferredFurtherOutcome(14, '3, rue du Port'),
      'No free parking within a 10-min walk of 3, rue du Port. The nearest is ≈ 14 min.',
      [],
    ],
  ] as const)('a %s outcome says why and offers its actions', (outcome, text, actions) => {
    const props = calloutProps(outcome);
    scope(<BestBetCallout {...props} />);
    expect(screen.getByTestId('best-bet-cause').textContent).toBe(text);
    expect(screen.queryByTestId('best-bet-open')).toBeNull();
    // The close button is set aside, so an empty list in a row means that the callout offers no
    // action of its own.
    const buttons = screen
      .getAllByRole('button')
      .filter((button) => button.dataset['testid'] !== 'best-bet-close');
    // Compares order as well as content: with no anchor, the location button must come before the
    // search.
    expect(buttons.map((button) => [button.dataset['testid'], button.textContent])).toEqual(
      actions.map(([key, label]) => [key, label]),
    );
    for (const [key, , action] of actions) {
      fireEvent.click(screen.getByTestId(key));
      expect(props[action]).toHaveBeenCalledTimes(1);
    }
  });

  // Three renders give two messages, because the second render brings the same cause again.
  it('announces each new outcome once, not a repeated cause', async () => {
    const props = calloutProps(kFilteredOutOutcome);
    const view = scope(<BestBetCallout {...props} />);
    // Each render gets its frame before the next outcome replaces it, so a missing message can't
    // be put down to an announcement that had no time to run.
    await nextFrame();
    view.rerender(<BestBetCallout {...props} outcome={kFilteredOutOutcome} />);
    await nextFrame();
    view.rerender(<BestBetCallout {...props} outcome={selectedOutcome(candidate)} />);
    await nextFrame();
    expect(view.announcer.announced.map((a) => a.message)).toEqual([
      'Your active filters leave no candidate here.',
      'Témoin free, Free, ≈ 1 min walk. Nearest within 10 min.',
    ]);
  });
});

describe('best-bet chip', () => {
  it('reads as one button with its label and help, and taps', () => {
    const onTap = vi.fn();
    scope(<BestBetChip config={config} onTap={onTap} active={false} />);
    const chip = screen.getByTestId('best-bet-chip');
    // The glyph and the visible label are hidden from assistive technology, so this attribute
    // alone gives the button its name: the label, a full stop, then the help text.
    expect(chip.getAttribute('aria-label')).toBe(
      'Find a car park nearby. Highlights the best candidate around you.',
    );
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * The patch is spread last and replaces whole fields. A patch with its own properties therefore
 * drops the default name and cost_state instead of merging with them.
 */
function item(id: string, minutes: number | null, patch: Partial<NearbyItem> = {}): NearbyItem {
  return {
    properties: { id, name: `Place ${id}`, cost_state: 'paid' },
    walkOrigin: null,
    geometry: null,
    lat: 48.8685,
    lng: 2.327,
    distanceMeters: 10,
    walkMinutes: minutes,
    ...patch,
  };
}

function sheetProps(rows: readonly NearbyItem[]): NearbySheetProps {
  return { rows, bottomInset: 0, onClose: vi.fn(), onOpenItem: vi.fn(), onSearch: vi.fn() };
}

describe('nearby sheet', () => {
  it('lists the rows in order, each one button that opens its place', () => {
    const rows = [
      item('a', 1),
      item('b', 4, {
        walkOrigin: '3, rue du Port',
        properties: { id: 'b', cost_state: 'free', access_restricted: true },
      }),
    ];
    const props = sheetProps(rows);
    scope(<NearbySheet {...props} />);
    expect(screen.getByTestId('nearby-title').textContent).toBe('Nearby parking');
    const second = screen.getByTestId('nearby-row-1');
    // Row b lost its name through the patch, so the generic "Car park" stands in for it. The walk
    // names its origin because walkOrigin is set.
    expect(second.getAttribute('aria-label')).toBe(
      'Car park, Free, Restricted access, ≈ 4 min walk from 3, rue du Port',
    );
    expect(screen.getAllByTestId('nearby-row-title').map((t) => t.textContent)).toEqual([
      'Place a',
      'Car park',
    ]);
    fireEvent.click(second);
    // The callback receives the item of the clicked row, here the second one, and not its index or
    // id.
    expect(props.onOpenItem).toHaveBeenCalledWith(rows[1]);
    fireEvent.click(screen.getByTestId('nearby-close'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('nearby-empty')).toBeNull();
  });

  // An empty list still renders the sheet: a sentence takes the place of the rows, next to a
  // button that leads to the search.
  it('without rows says so and offers a search', () => {
    const props = sheetProps([]);
    scope(<NearbySheet {...props} />);
    expect(screen.getByTestId('nearby-empty').textContent).toBe(
      "No mapped car park within 15 minutes' walk",
    );
    fireEvent.click(screen.getByTestId('nearby-search'));
    expect(props.onSearch).toHaveBeenCalledTimes(1);
  });
});
