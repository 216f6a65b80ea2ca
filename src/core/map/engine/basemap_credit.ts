import { isJsonObject, type JsonObject } from '../../json/json_value.ts';

/** The basemap's credit lines, or whether the caller's default credit applies. */
export interface BasemapCredit {
  readonly lines: readonly string[];
  readonly useDefault: boolean;
}

/** What the credit reads of a composed style. */
export interface CreditedStyle {
  readonly style: JsonObject;
  readonly dataSourceId: string;
  readonly overlayOnly: boolean;
  readonly baseInvalid: boolean;
  readonly baseFetchFailed: boolean;
}

/** A source's attribution as plain text, or null when it is empty or a JSON text rather than a credit. */
export function attributionText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&copy;', '©')
    .replaceAll('&amp;', '&')
    .replaceAll('&nbsp;', ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '' || text.startsWith('{') || text.startsWith('[') || text.includes('":'))
    return null;
  return text;
}

/** The credit lines of the basemap sources, in source order, without the app's own data source. */
export function basemapCreditFor(
  composed: CreditedStyle,
  defaultWhenEmpty: boolean,
): BasemapCredit {
  if (composed.overlayOnly || composed.baseInvalid || composed.baseFetchFailed)
    return { lines: [], useDefault: false };
  const lines: string[] = [];
  const sources = composed.style['sources'];
  if (isJsonObject(sources)) {
    for (const [key, source] of Object.entries(sources)) {
      if (key === composed.dataSourceId || !isJsonObject(source)) continue;
      const text = attributionText(source['attribution']);
      if (text !== null && !lines.includes(text)) lines.push(text);
    }
  }
  return lines.length > 0
    ? { lines, useDefault: false }
    : { lines: [], useDefault: defaultWhenEmpty };
}
