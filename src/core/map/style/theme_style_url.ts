import { ownField } from '../../json/json_value.ts';
import { StyleMetadataKey, styleMetadataOf } from './style_conventions.ts';

export const kDefaultThemeId = 'default';

const themeIdPattern = /^[a-z][a-z0-9_]*$/;

/**
 * The themed sibling of an overlay style: the last "-" part of the file's stem becomes the theme id
 * ("parking-overlay-default.json" → "parking-overlay-cb_safe.json"). Null for the default theme, a
 * malformed theme id, or a file that is not "a-b-c.json"-shaped.
 */
export function themeStyleUrl(overlayUrl: string, themeId: string): string | null {
  if (themeId === '' || themeId === kDefaultThemeId || !themeIdPattern.test(themeId)) return null;
  const queryAt = overlayUrl.indexOf('?');
  const path = queryAt < 0 ? overlayUrl : overlayUrl.slice(0, queryAt);
  const query = queryAt < 0 ? '' : overlayUrl.slice(queryAt);
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash + 1);
  const file = path.slice(slash + 1);
  if (!file.endsWith('.json')) return null;
  const parts = file.slice(0, -'.json'.length).split('-');
  if (parts.length < 3) return null;
  parts[parts.length - 1] = themeId;
  return `${directory}${parts.join('-')}.json${query}`;
}

/** The trimmed "map-style:theme" of a style document, or null when absent or blank. */
export function themeOfStyle(document: unknown): string | null {
  const metadata = styleMetadataOf(document);
  if (metadata === null) return null;
  const theme = ownField(metadata, StyleMetadataKey.theme);
  if (typeof theme !== 'string') return null;
  const trimmed = theme.trim();
  return trimmed === '' ? null : trimmed;
}

/** A themed file is used only when it declares the theme it was fetched for. */
export function styleMatchesTheme(document: unknown, themeId: string): boolean {
  return themeOfStyle(document) === themeId;
}
