/** The site's open-data page in a language, or null without a base URL or a language. */
export function buildOdblUrl(languageCode: string, baseUrl: string | null): string | null {
  let base = baseUrl?.trim() ?? '';
  if (base === '') return null;
  const code = languageCode.trim();
  if (code === '') return null;
  // One trailing slash only: a second one is the site's own.
  if (base.endsWith('/')) base = base.slice(0, -1);
  return `${base}/${code}/odbl`;
}

/** OpenStreetMap's copyright and licence page. */
export const kOsmCopyrightUrl = 'https://www.openstreetmap.org/copyright';

/** The credit's font size: grows with the text scale only while it fits 98 % of the width. */
export function floorFittedFontSize(
  textScale: number,
  availableWidth: number,
  widthAt11: number,
): number {
  const scaled = 11 * textScale;
  let size = scaled;
  if (Number.isFinite(availableWidth) && scaled > 11) {
    const fit = widthAt11 <= 0 ? scaled : ((availableWidth * 11) / widthAt11) * 0.98;
    size = Math.min(scaled, fit);
  }
  return Math.max(size, 11);
}
