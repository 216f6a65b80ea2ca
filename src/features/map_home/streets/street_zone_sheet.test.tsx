/*
 * Renders the street sheet with real localization packs and the bundled parking configuration, and
 * checks the texts a user would read. The controller is a hand-written fake, or null, placed in
 * the provider container, so a test decides which copy of the segment is shown and which status
 * note goes with it. The tapped properties come in as a prop, which lets the tests tell the two
 * sources apart. Elements are looked up by test id, and a null text means that the line isn't
 * rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import parkingDocument from '../../../../public/assets/verticals/parking.json';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { ProviderScope } from '../../../app/providers/provider_scope.tsx';
import { testContainer } from '../../../app/providers/test_container.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import {
  streetHourViewProvider,
  streetZonesControllerProvider,
} from '../../../app/registry/street_zones.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import {
  streetProperties,
  type PropertiesPatch,
} from '../../../core/street_zones/street_test_segments.ts';
import type { StreetZonesController } from '../../../core/street_zones/street_zones_controller.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { LocalizationsScope } from '../../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { StreetZoneSheet } from './street_zone_sheet.tsx';

// Takes the rendered sheet out of the document after a test, so that the lookups by test id in the
// next one don't find two sheets.
afterEach(cleanup);

/** The street zones controller as the sheet reads it: the shown copy and the status note. */
class FakeController {
  /**
   * Null stands for a segment the controller doesn't hold, which makes the sheet fall back to the
   * tapped properties.
   */
  shown: JsonObject | null = null;
  noteText: string | null = null;
  /**
   * Records the ids asked for, so that a test can check both which segment was looked up and how
   * often.
   */
  readonly asked: string[] = [];
  shownProperties(id: string): JsonObject | null {
    this.asked.push(id);
    return this.shown;
  }
  note(): string | null {
    return this.noteText;
  }
  featureById(): JsonObject | null {
    return null;
  }
}

/**
 * The patch goes over the default test segment. A null controller is passed on as it is, to cover
 * the sheet without one, and the container is returned so that a test can change providers after
 * the first render.
 */
function renderSheet(patch: PropertiesPatch, controller: FakeController | null, language = 'en') {
  const onClose = vi.fn();
  // The fake has just the methods the sheet reads, hence the cast through unknown when it is put
  // in the controller's place.
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWithValue(verticalConfigProvider, VerticalConfig.fromJson(parkingDocument)),
      overrideWithValue(
        streetZonesControllerProvider,
        controller as unknown as StreetZonesController | null,
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={[language]}>
        <StreetZoneSheet properties={streetProperties(patch)} onClose={onClose} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { container, onClose };
}

/**
 * Gives null for an element that isn't there, whereas keysUnder throws in that case, because it
 * uses getByTestId.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const keysUnder = (id: string) =>
  [...(screen.getByTestId(id).children as unknown as Element[])].map((child) =>
    child.getAttribute('data-testid'),
  );

describe('StreetZoneSheet', () => {
  it('describes the segment as shown at the street time, with its status note', () => {
    const controller = new FakeController();
    // The shown copy is free with conditions while its served state is paid. The pill and the zone
    // line must follow the first, the fee sentence the second.
    controller.shown = streetProperties({
      zone: 'orange',
      state: 'free_cond',
      state_served: 'paid',
    });
    controller.noteText = 'Free now, paid from Monday 9:00';
    // The tapped properties carry a maximum stay of 120 minutes that the shown copy lacks. The
    // missing line checked below proves that the shown copy replaces the tapped one and isn't
    // merged with it.
    renderSheet({ zone: 'orange', maxstay_min: 120 }, controller);
    // The exact list also proves that one render asks for the segment once.
    expect(controller.asked).toEqual(['kemv_00000001']);
    expect(text('street-zone-title')).toBe('Rue de Rivoli');
    expect(text('street-zone-subtitle')).toBe('Street parking');
    expect(screen.getByTestId('detail-state-pill').getAttribute('data-state')).toBe('free_cond');
    expect(text('street-zone-zone')).toBe('Orange zone · Free with conditions');
    expect(text('street-zone-side')).toBe('On this side of the street');
    // The fee sentence and prices are those of the served data.
    expect(text('street-zone-hours')).toBe(
      'Paid Monday to Friday, 9:00 to 19:00. Free at other times.',
    );
    expect(text('street-zone-status')).toBe('Free now, paid from Monday 9:00');
    expect(keysUnder('street-zone-prices')).toEqual(['street-zone-tier-0', 'street-zone-tier-1']);
    // The text content joins the two price lines without a separator: "1 h: €2.50" is followed
    // directly by "2 h: €5.00".
    expect(text('street-zone-prices')).toBe('1 h: €2.502 h: €5.00');
    // The maximum stay of the shown copy counts: it has none.
    expect(text('street-zone-maxstay')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Street detail' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Rue de Rivoli' })).toBeTruthy();
  });

  it('describes the tapped properties without a controller, and without a status line', () => {
    // Without a street name the general title moves up into the title's place, and the subtitle
    // goes so that it isn't said twice. The 90 minutes are written as 1 h 30 min.
    renderSheet({ street: undefined, disc_required: true, maxstay_min: 90 }, null);
    expect(text('street-zone-title')).toBe('Street parking');
    expect(text('street-zone-subtitle')).toBeNull();
    expect(text('street-zone-zone')).toBe('Paid');
    expect(text('street-zone-status')).toBeNull();
    expect(text('street-zone-maxstay')).toBe('1 h 30 min maximum');
    expect(text('street-zone-disc')).toBe('Parking disc required');
  });

  it('falls back to the tapped properties when the controller no longer holds the segment', () => {
    const controller = new FakeController();
    // The fake's shown copy is still null here, so the red zone and both sides can come from
    // nowhere but the tapped properties.
    renderSheet({ side: 'both', zone: 'rouge' }, controller);
    expect(text('street-zone-zone')).toBe('Red zone · Paid');
    expect(text('street-zone-side')).toBe('On both sides of the street');
  });

  it('keys a single free step as a price line', () => {
    // The one price point means 120 minutes for 0, which is written as a sentence, "Free for up to
    // 2 h", under a price-line key instead of a tier key.
    renderSheet(
      {
        state: 'free_cond',
        price_points: [[120, 0]],
        fee_windows: 'Mo-Sa 09:00-19:00 paid | outside:free',
      },
      null,
    );
    expect(keysUnder('street-zone-prices')).toEqual(['street-zone-price-line-0']);
    expect(text('street-zone-price-line-0')).toBe('Free for up to 2 h');
    expect(text('street-zone-hours')).toBe(
      'Ticket needed Monday to Saturday, 9:00 to 19:00. Free at other times.',
    );
  });

  it.each([
    ['a blank publisher', { publisher: '  ' }],
    ['an unreadable date', { data_date: '2025-3-1' }],
    ['a state outside the four', { state: 'closed' }],
  ])('shows nothing for %s', (_name, patch) => {
    // One unusable field is enough to leave out the whole sheet, not just the line that would show
    // it.
    renderSheet(patch, null);
    expect(screen.queryByTestId('street-zone-sheet')).toBeNull();
  });

  it('describes the segment anew at each new street hour, and closes by its button', () => {
    const controller = new FakeController();
    controller.noteText = 'Paid now, free from 19:00';
    const { container, onClose } = renderSheet({}, controller);
    expect(text('street-zone-status')).toBe('Paid now, free from 19:00');
    // Changing this plain field tells React nothing; the new note appears because setting the hour
    // view below makes the sheet render again.
    controller.noteText = 'Free Saturday 11:00, paid from Monday 9:00';
    // The act call lets React finish the render caused by the provider before the text is read.
    act(() =>
      container.set(streetHourViewProvider, { instant: 1, isNow: false, tz: 'Europe/Paris' }),
    );
    expect(text('street-zone-status')).toBe('Free Saturday 11:00, paid from Monday 9:00');
    fireEvent.click(screen.getByTestId('street-zone-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('writes the prices in the language of the app', () => {
    renderSheet({}, null, 'fr');
    // In the pattern \s also matches the no-break spaces that French formatting may put before the
    // colon and the euro sign.
    expect(text('street-zone-tier-0')).toMatch(/^1 h\s?: 2,50\s€$/u);
  });
});
