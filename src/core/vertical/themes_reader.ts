/*
 * Turns the raw `themes` section into frozen theme values, measured against a legend that has
 * already been read. `readThemes` walks the entries, `readTheme` accepts or drops a theme as a
 * whole, and `colorOf` settles a single colour. Between them null means refusal, and a refused
 * theme is left out of the list.
 */
import { ownField, isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';
import { freezeList, readOnlyMap } from './frozen_values.ts';
import { isLegendColor } from './legend_entry.ts';
import type { LegendEntry } from './legend_entry.ts';
import type { LegendTheme } from './legend_theme.ts';

function colorOf(value: unknown): string | null {
  const text = trimmedNonBlankText(value);
  return text !== null && isLegendColor(text) ? text : null;
}

function readTheme(id: string, raw: unknown, legend: readonly LegendEntry[]): LegendTheme | null {
  if (id.startsWith('$') || !isJsonObject(raw)) return null;
  const labelKey = trimmedNonBlankText(ownField(raw, 'label_key'));
  const states = ownField(raw, 'states');
  if (labelKey === null || !isJsonObject(states)) return null;
  const colors = new Map<string, string>();
  const darkColors = new Map<string, string>();
  // The legend drives the loop, so states known only to the theme are ignored and both maps follow
  // the legend's order. With states `free` and `paid`, a theme that colours only `free` gives
  // null, not half a theme.
  for (const { state } of legend) {
    const colours = ownField(states, state);
    if (!isJsonObject(colours)) return null;
    const color = colorOf(ownField(colours, 'color'));
    const dark = colorOf(ownField(colours, 'dark'));
    if (color === null || dark === null) return null;
    colors.set(state, color);
    darkColors.set(state, dark);
  }
  return Object.freeze({
    id,
    labelKey,
    colors: readOnlyMap(colors),
    darkColors: readOnlyMap(darkColors),
  });
}

/**
 * Reads `themes` (lenient): a theme that can't colour every legend state is skipped, never
 * fatal, so a half-written theme can't take the map down.
 */
export function readThemes(raw: unknown, legend: readonly LegendEntry[]): readonly LegendTheme[] {
  if (!isJsonObject(raw)) return freezeList([]);
  const themes: LegendTheme[] = [];
  // Integer-like ids such as `2` come first, in ascending order; other ids keep the document's
  // order.
  for (const [id, value] of Object.entries(raw)) {
    const theme = readTheme(id, value, legend);
    if (theme !== null) themes.push(theme);
  }
  return freezeList(themes);
}
