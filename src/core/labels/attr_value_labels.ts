/*
 * Turns the `filters.attr_value_labels` section of a vertical document into a map from attribute
 * to value text to label. The shape is checked at each level, and a part that does not fit is
 * skipped, so an absent or malformed section gives an empty map. Each item's label comes from its
 * literal or from the filter labels, in the language of the localizations passed in.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { AttrValueLabels } from '../format/attr_catalog.ts';
import { rawText } from '../format/attr_value_readers.ts';
import { isJsonObject, isNonBlankText, ownField, type JsonObject } from '../json/json_value.ts';
import { filterLabel } from './filter_labels.ts';

/**
 * A non-blank literal wins over the key and is returned as written, whatever the language. Null
 * tells the caller to leave the value out.
 */
function itemLabel(l10n: AppLocalizations, item: JsonObject): string | null {
  const literal = ownField(item, 'label_literal');
  if (isNonBlankText(literal)) return literal;
  const key = ownField(item, 'label_key');
  if (typeof key !== 'string') return null;
  const label = filterLabel(l10n, key);
  // A key the filter labels do not know is no label at all.
  return label === '' || label === key ? null : label;
}

function labelsOf(l10n: AppLocalizations, items: readonly unknown[]): Map<string, string> {
  const labels = new Map<string, string>();
  // Items are taken in order and a later one overwrites an earlier one with the same value text,
  // so of two labelled items for 2 and "2" the last one stands.
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const value = ownField(item, 'value');
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    const label = itemLabel(l10n, item);
    // 2, 2.0 and "2" name one value.
    if (label !== null) labels.set(rawText(value), label);
  }
  return labels;
}

/** The labels of attribute values that the vertical document gives under `filters.attr_value_labels`. */
export function resolveAttrValueLabels(
  document: JsonObject | null | undefined,
  l10n: AppLocalizations,
): AttrValueLabels {
  const result = new Map<string, ReadonlyMap<string, string>>();
  const filters = isJsonObject(document) ? ownField(document, 'filters') : undefined;
  const section = isJsonObject(filters) ? ownField(filters, 'attr_value_labels') : undefined;
  if (!isJsonObject(section)) return result;
  for (const [attr, items] of Object.entries(section)) {
    if (attr.startsWith('$comment') || !Array.isArray(items)) continue;
    const labels = labelsOf(l10n, items);
    // An attribute whose items all dropped out gets no entry, so an entry in the result holds at
    // least one label.
    if (labels.size > 0) result.set(attr, labels);
  }
  return result;
}
