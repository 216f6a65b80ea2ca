/*
 * Pins which single text the meta line picks when a place carries several: a pending or sent
 * report first, then the confirmation, then the map age, then null. A fake clock stands at a fixed
 * instant, so the ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { catalogOf, catalogWith } from './format_test_catalogs.ts';
import { formatMetaLine } from './meta_line.ts';

const en = catalogOf('en');
const kDay = 86_400_000;
const now = Date.UTC(2025, 5, 2, 8, 0, 0);
const clock = new FakeClock(now);

describe('formatMetaLine', () => {
  // The extra millisecond puts the confirmation just past three whole days, and it must still read
  // 3, not 4. The 90 days must read as 2 months, which a 30-day month would turn into 3.
  const fresh = { osm_ts: now - 90 * kDay, last_confirmed_at: now - 3 * kDay - 1 };

  it.each<readonly [string, Record<string, unknown>, string | null]>([
    [
      'a pending report',
      { ...fresh, local_report_status: 'pending' },
      'Your report: waiting to be sent.',
    ],
    [
      'a sent report',
      { ...fresh, local_report_status: 'sent' },
      'Your report: waiting for confirmation.',
    ],
    ['a confirmation before the map age', fresh, 'confirmed 3 days ago'],
    ['another report status', { ...fresh, local_report_status: 'done' }, 'confirmed 3 days ago'],
    ['the map age alone', { osm_ts: fresh.osm_ts }, 'updated 2 months ago'],
    [
      'an unreadable confirmation',
      { osm_ts: fresh.osm_ts, last_confirmed_at: 'yesterday' },
      'updated 2 months ago',
    ],
    ['nothing to say', {}, null],
  ])('says %s', (_, properties, text) => {
    // An unknown status or an unreadable confirmation falls through to the next source instead of
    // blanking the line.
    expect(formatMetaLine(properties, en, { clock })).toBe(text);
  });

  it('leaves the own report out when asked to', () => {
    expect(
      formatMetaLine({ ...fresh, local_report_status: 'pending' }, en, {
        includeLocalStatus: false,
        clock,
      }),
    ).toBe('confirmed 3 days ago');
  });

  it('skips a blank status label', () => {
    // A label of one space counts as missing, so the confirmation takes its place.
    const catalog = catalogWith({ statusPendingLabel: ' ' });
    expect(formatMetaLine({ ...fresh, local_report_status: 'pending' }, catalog, { clock })).toBe(
      'confirmed 3 days ago',
    );
  });
});
