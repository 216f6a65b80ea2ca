/*
 * Checks which credit lines and links the sheet shows for different map sources, and which URLs
 * its links hand over. The helper renders the sheet in English over an in-memory platform, with a
 * link opener that only records. It returns the recording array, which the clicks fill afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testContainer } from '../../app/providers/test_container.ts';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import {
  externalLinkOpenerProvider,
  platformServicesProvider,
} from '../../app/registry/startup.ts';
import type { BasemapCredit } from '../../core/map/engine/basemap_credit.ts';
import { StreetCredit } from '../../core/street_zones/street_credits.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { AttributionSheet } from './attribution_sheet.tsx';

// A sheet left in the document would be found by the next test's queries.
afterEach(cleanup);

function renderSheet(
  basemap: BasemapCredit,
  baseUrl: string | null,
  credits: readonly StreetCredit[] = [],
) {
  const opened: string[] = [];
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWithValue(externalLinkOpenerProvider, (url: string) => {
        opened.push(url);
        return Promise.resolve(true);
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <AttributionSheet
          basemap={basemap}
          baseUrl={baseUrl}
          streetCredits={credits}
          onClose={() => {}}
        />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return opened;
}

describe('AttributionSheet', () => {
  it("names the style's own basemap sources, and hands the open-data page to the opener", () => {
    const opened = renderSheet(
      { lines: ['© OpenMapTiles', '© Demo'], useDefault: true },
      'https://site.example/',
    );
    // The style's own lines win although useDefault is true, and are joined with a full stop and a
    // space.
    expect(screen.getByTestId('attribution-sheet-basemap').textContent).toBe(
      'Base map: © OpenMapTiles. © Demo',
    );
    expect(screen.queryByTestId('attribution-sheet-street-credits')).toBeNull();
    fireEvent.click(screen.getByTestId('attribution-sheet-odbl-link'));
    fireEvent.click(screen.getByTestId('attribution-sheet-osm-link'));
    // The app language becomes a path segment, and the base URL's trailing slash is not doubled.
    // The order is that of the clicks.
    expect(opened).toEqual([
      'https://site.example/en/odbl',
      'https://www.openstreetmap.org/copyright',
    ]);
  });

  it('takes the default basemap line, or none, and has no open-data link without a site', () => {
    renderSheet({ lines: [], useDefault: true }, null);
    expect(screen.getByTestId('attribution-sheet-basemap').textContent).toContain('OpenFreeMap');
    expect(screen.queryByTestId('attribution-sheet-odbl-link')).toBeNull();
    // The first sheet must go before the second render, or the query below would still find its
    // basemap line.
    cleanup();
    renderSheet({ lines: [], useDefault: false }, null);
    // With neither lines nor the default, the paragraph is left out rather than rendered empty.
    expect(screen.queryByTestId('attribution-sheet-basemap')).toBeNull();
  });

  it('credits the street data shown', () => {
    // A street credit appears independently of the basemap, which has no line here.
    renderSheet({ lines: [], useDefault: false }, null, [
      new StreetCredit('City open data', '2025-03-15'),
    ]);
    expect(screen.getByTestId('attribution-sheet-street-credits').textContent).toContain(
      'City open data',
    );
  });
});
