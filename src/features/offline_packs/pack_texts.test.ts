/*
 * Pins down the exact wording and rounding of the pack texts with tables of inputs and expected
 * strings. The real English and French catalogs are used instead of stubs, so a changed
 * translation or number format fails here too. The functions under test are pure, which lets the
 * cases share one English catalog and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PackDownloadState } from '../../core/offline/pack_download_state.ts';
import { AppLocalizationsEn } from '../../l10n/gen/app_localizations_en.ts';
import { AppLocalizationsFr } from '../../l10n/gen/app_localizations_fr.ts';
import {
  formatPackDate,
  formatPackSize,
  formatShortDate,
  joinAnnouncement,
  phaseText,
  problemText,
} from './pack_texts.ts';

const en = new AppLocalizationsEn();

describe('joinAnnouncement', () => {
  // The row with ". . ." shows why blanks are filtered twice: the part is not blank at first, but
  // nothing is left once its closing dots and spaces are stripped. Dots inside a part survive, as
  // in 1.5 MB.
  it.each([
    [['Île-de-France', 'Whole country', 'Installed'], 'Île-de-France. Whole country. Installed'],
    [['  Bretagne. ', '', '   ', 'Large pack...', '12 MB'], 'Bretagne. Large pack. 12 MB'],
    [['. . .', null, 'Corse'], 'Corse'],
    [
      ['Update Corse, 3 MB to download.', '1.5 MB · data as of 3/5/24'],
      'Update Corse, 3 MB to download. 1.5 MB · data as of 3/5/24',
    ],
    [[], ''],
  ])('%j reads %j', (parts, spoken) => {
    expect(joinAnnouncement(parts)).toBe(spoken);
  });
});

describe('phase and problem texts', () => {
  // Borrows the constructor's own parameter type, so the rows below are checked against the real
  // fields. Fields left out give a download without phase or problem.
  const state = (init: ConstructorParameters<typeof PackDownloadState>[0]) =>
    new PackDownloadState(init);

  // 12.345 rounds down to 12 and 12.5 rounds up to 13. A total of 0 must read 0 %, not the result
  // of a division by zero.
  it.each([
    [state({ phase: 'downloading', done: 12_345, total: 100_000 }), '12 %'],
    [state({ phase: 'downloading', done: 125, total: 1000 }), '13 %'],
    [state({ phase: 'downloading', done: 5, total: 0 }), '0 %'],
    [state({ phase: 'requestingUrls', total: 0 }), 'Preparing…'],
    [state({ phase: 'verifying', total: 10 }), 'Verifying…'],
    [state({ phase: 'installing', total: 10 }), 'Installing…'],
    [state({ total: 10 }), ''],
  ])('%s reads %j', (download, text) => {
    expect(phaseText(en, download)).toBe(text);
  });

  // The row with both a refusal and a status proves that the refusal wins. An offline refusal and
  // a failed transport share one text.
  it.each([
    [{ refusal: 'authRequired' }, 'Sign in to download an offline map.'],
    [{ refusal: 'unknownPack' }, 'This region has changed since. Refresh the list.'],
    [{ refusal: 'rateLimited' }, 'Too many requests. Try again in a few minutes.'],
    [{ refusal: 'notAvailable' }, 'Offline download is not available yet.'],
    [{ refusal: 'offline' }, 'Download interrupted. It will resume where it stopped.'],
    [{ refusal: 'serverError' }, 'The server could not answer. Nothing was installed.'],
    [
      { status: 'verificationFailed' },
      'The file we received does not match what was announced. Nothing was installed.',
    ],
    [
      { status: 'storageFailed' },
      'Not enough storage, or storage is unavailable. Nothing was installed.',
    ],
    [{ status: 'transportFailed' }, 'Download interrupted. It will resume where it stopped.'],
    [
      { refusal: 'rateLimited', status: 'storageFailed' },
      'Too many requests. Try again in a few minutes.',
    ],
    [{}, null],
  ] as const)('%j reads %j', (reason, text) => {
    expect(problemText(en, state({ total: 0, ...reason }))).toBe(text);
  });
});

describe('sizes and dates', () => {
  // The unit is chosen before rounding: 999,999 bytes are still below a million, so they read 1000
  // kB and not 1 MB.
  it.each([
    [999, '999 B'],
    [1000, '1 kB'],
    [999_999, '1000 kB'],
    [1_500_000, '1.5 MB'],
    [1_000_000_000, '1.00 GB'],
  ])('%d bytes read %s in English', (bytes, text) => {
    expect(formatPackSize(bytes, en)).toBe(text);
  });

  it('uses the French units and separator', () => {
    expect(formatPackSize(1_500_000, new AppLocalizationsFr())).toBe('1,5 Mo');
  });

  it('writes a leading date as the short date and keeps other texts as they are', () => {
    expect(formatPackDate(' 2024-03-05 ', 'en-US')).toBe('3/5/24');
    expect(formatPackDate('2024-03-05T10:00:00Z', 'fr')).toBe('05/03/2024');
    // A text without a leading date is kept, merely trimmed, whereas blank and null inputs give
    // null so that callers can leave the line out.
    expect(formatPackDate('  spring 2024 ', 'en-US')).toBe('spring 2024');
    expect(formatPackDate('   ', 'en-US')).toBeNull();
    expect(formatPackDate(null, 'en-US')).toBeNull();
    // Months count from 0, so 11 is December. The date is both built and formatted in local time,
    // so one minute before midnight stays on the 27th in any time zone.
    expect(formatShortDate(new Date(2026, 11, 27, 23, 59), 'en-US')).toBe('12/27/26');
    // A British device under the English catalogue.
    expect(formatPackDate('2025-03-01', 'en-GB')).toBe('01/03/2025');
    expect(formatShortDate(new Date(2026, 11, 27, 23, 59), 'en-GB')).toBe('27/12/2026');
  });
});
