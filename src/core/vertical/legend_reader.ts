/*
 * Turns the raw `legend` value into frozen entries, or throws at the first breach, so a caller
 * gets the whole list or nothing. `fallbackStateOf` works on that result.
 */
import { ownField, isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';
import { freezeList } from './frozen_values.ts';
import { isLegendColor } from './legend_entry.ts';
import type { LegendEntry } from './legend_entry.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

const P = 'config verticale : ';
const KEYS = ['state', 'color', 'dark', 'pattern', 'glyph'] as const;

/** Reads `legend` (strict): a non-empty list of fully described states. */
export function readLegend(raw: unknown): readonly LegendEntry[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    throw new VerticalFormatError(`${P}"legend" (liste non vide) requise — contrat AD-017`);
  }
  const entries: LegendEntry[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry)) throw new VerticalFormatError(`${P}entrée legend non-objet`);
    const values: Record<string, string> = {};
    // The order of `KEYS` decides which breach is told when an entry has several.
    for (const key of KEYS) {
      const text = trimmedNonBlankText(ownField(entry, key));
      if (text === null)
        throw new VerticalFormatError(`${P}legend[].${key} requis (contrat AD-017)`);
      // Tested after trimming: " #aBcDeF " passes as "#aBcDeF", while "00AA00" and "#00AA00FF"
      // fail.
      if ((key === 'color' || key === 'dark') && !isLegendColor(text)) {
        throw new VerticalFormatError(`${P}legend[].${key} doit être "#RRGGBB", reçu "${text}"`);
      }
      values[key] = text;
    }
    // The loop above has filled all five keys or thrown, so the `?? ''` only satisfies the index
    // type.
    entries.push(
      Object.freeze({
        state: values['state'] ?? '',
        color: values['color'] ?? '',
        darkColor: values['dark'] ?? '',
        pattern: values['pattern'] ?? '',
        glyph: values['glyph'] ?? '',
      }),
    );
  }
  return freezeList(entries);
}

/** "unknown" when the legend has it, else the last state; null for an empty legend. */
export function fallbackStateOf(legend: readonly LegendEntry[]): string | null {
  // The position of "unknown" doesn't matter: unknown, free, paid gives "unknown", but free, paid
  // gives "paid".
  if (legend.some((entry) => entry.state === 'unknown')) return 'unknown';
  return legend.at(-1)?.state ?? null;
}
