import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';

/** The messages a size is written with. */
export type ByteSizeTexts = Pick<
  AppLocalizations,
  | 'packsSizeBytes'
  | 'packsSizeKilobytes'
  | 'packsSizeMegabytes'
  | 'packsSizeGigabytes'
  | 'mapAttrsDecimalSeparator'
>;

/**
 * A size of download or storage in decimal units (1 kB = 1000 B), in the catalogue's language.
 * Kilobytes never switch to megabytes by rounding: 999,999 B is "1000 kB".
 */
export function formatByteSize(bytes: number, texts: ByteSizeTexts): string {
  if (!Number.isSafeInteger(bytes) || bytes < 0) {
    throw new RangeError(`formatByteSize : taille invalide (${String(bytes)})`);
  }
  const decimals = (value: number, digits: number): string => {
    const written = value.toFixed(digits);
    const separator = texts.mapAttrsDecimalSeparator;
    return separator === '.' ? written : written.replace('.', separator);
  };
  if (bytes < 1000) return texts.packsSizeBytes(String(bytes));
  if (bytes < 1_000_000) return texts.packsSizeKilobytes(decimals(bytes / 1000, 0));
  if (bytes > 999_999_999) return texts.packsSizeGigabytes(decimals(bytes / 1_000_000_000, 2));
  return texts.packsSizeMegabytes(decimals(bytes / 1_000_000, 1));
}
