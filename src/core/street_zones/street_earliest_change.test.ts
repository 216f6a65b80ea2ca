import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../json/json_value.ts';
import { earliestStreetChange } from './street_earliest_change.ts';
import { streetNextChange } from './street_next_change.ts';
import { CoucheSection } from '../config/couche_section.ts';
import {
  cutDocument,
  cutUrl,
  indexDocument,
  kTestIndexUrl,
  ScriptedStreetHost,
  segmentAt,
} from './street_test_host.ts';
import { StreetZonesController } from './street_zones_controller.ts';

vi.mock('./street_next_change.ts', async (original) => {
  const actual = await original<typeof import('./street_next_change.ts')>();
  return { ...actual, streetNextChange: vi.fn(actual.streetNextChange) };
});

// A Saturday at noon in Paris, as a "now" instant.
const kNow = Date.UTC(2025, 5, 14, 10, 0, 0, 1);
const weekdays = 'Mo-Fr 09:00-19:00 paid | outside:free';
const afternoons = 'Sa 14:00-20:00 paid | outside:free';

afterEach(() => vi.mocked(streetNextChange).mockClear());

function cutsOf(table: Record<string, string>): (id: string) => string | null {
  return (id) => table[id] ?? null;
}

describe('earliestStreetChange', () => {
  it('looks at each (cut, fee text) pair of paid segments once and keeps the earliest', () => {
    const segments: JsonObject[] = [
      segmentAt('kemv_00000001', [2.35, 48.86], { fee_windows: weekdays }),
      segmentAt('kemv_00000002', [2.36, 48.86], { fee_windows: weekdays }),
      segmentAt('kemv_00000003', [2.37, 48.86], { fee_windows: afternoons }),
      segmentAt('kemv_00000004', [2.38, 48.86], { fee_windows: weekdays }),
      segmentAt('kemv_00000005', [2.39, 48.86], { fee_windows: null }),
      segmentAt('kemv_00000006', [2.4, 48.86], { fee_windows: null }),
      segmentAt('kemv_00000007', [2.41, 48.86], { state: 'free', fee_windows: afternoons }),
    ];
    const cuts = cutsOf({
      kemv_00000001: 'ile-de-france',
      kemv_00000002: 'ile-de-france',
      kemv_00000003: 'ile-de-france',
      kemv_00000004: 'bretagne',
      kemv_00000005: 'ile-de-france',
      kemv_00000006: 'ile-de-france',
      kemv_00000007: 'ile-de-france',
    });
    // The afternoon rule turns paid at 13:00 local, when the coming hour reaches 14:00.
    expect(earliestStreetChange(segments, kNow, cuts)).toBe(kNow + 3_600_000);
    const asked = vi
      .mocked(streetNextChange)
      .mock.calls.map(([feature, , cut]) => [
        ((feature as JsonObject)['properties'] as JsonObject)['kem_id'],
        cut,
      ]);
    expect(asked).toEqual([
      ['kemv_00000001', 'ile-de-france'],
      ['kemv_00000003', 'ile-de-france'],
      ['kemv_00000004', 'bretagne'],
      ['kemv_00000005', 'ile-de-france'],
    ]);
  });

  it('is absent without a paid segment that can be timed', () => {
    const segments = [
      segmentAt('kemv_00000001', [2.35, 48.86], { state: 'disc' }),
      segmentAt('kemv_00000002', [2.35, 48.86], { fee_windows: 'PH 00:00-24:00 free' }),
    ];
    expect(earliestStreetChange(segments, kNow, () => 'ile-de-france')).toBeNull();
    expect(earliestStreetChange(segments, kNow, () => null)).toBeNull();
  });
});

describe('the controller', () => {
  it('asks one next change per (cut, fee text) at each rebuild while the view is now', async () => {
    const cut = { name: 'ile-de-france', version: '0a1b2c3d4e5f', bbox: [2.2, 48.8, 2.5, 48.95] };
    const segments = Array.from({ length: 50 }, (_, i) =>
      segmentAt(`kemv_${String(i + 1).padStart(8, '0')}`, [2.3 + i * 0.002, 48.86], {
        fee_windows: i % 2 === 0 ? weekdays : afternoons,
      }),
    );
    const host = new ScriptedStreetHost()
      .on(kTestIndexUrl, { json: indexDocument(cut) })
      .on(cutUrl(cut), { json: cutDocument(cut.name, segments) });
    const controller = new StreetZonesController({
      section: new CoucheSection({ enabled: true, streetsEnabled: true, indexUrl: kTestIndexUrl }),
      fetchJson: host.fetchJson,
      showStreetLines: false,
      nowMs: () => kNow,
      today: () => '2025-06-14',
    });
    await controller.refresh([2.3, 48.84, 2.4, 48.88], 13, 15);
    expect(controller.loadedFeatures).toHaveLength(50);
    expect(streetNextChange).toHaveBeenCalledTimes(2);
    expect(controller.earliestChange).toBe(kNow + 3_600_000);
    controller.setView(kNow + 3_600_000 - 1);
    expect(streetNextChange).toHaveBeenCalledTimes(2);
  });
});
