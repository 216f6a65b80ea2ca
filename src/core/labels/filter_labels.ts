import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { ClientMetricSkip } from '../filters/client_metric_skip.ts';
import { isAdvancedFilterDef, type AdvancedFilterDef } from '../vertical/advanced_filter_def.ts';
import type { FilterDef } from '../vertical/filter_def.ts';
import { tableEntry, tableMessage, type MessageTable } from './message_table.ts';

const kLabels: MessageTable = {
  'map.filters.free_only': (l) => l.mapFiltersFreeOnly,
  'map.filters.open_access': (l) => l.mapFiltersOpenAccess,
  'map.filters.blue_zone': (l) => l.mapFiltersBlueZone,
  'map.filters.covered': (l) => l.mapFiltersCovered,
  'map.filters.open_24_7': (l) => l.mapFiltersOpen247,
  'map.filters.disabled_spaces': (l) => l.mapFiltersDisabledSpaces,
  'map.filters.max_height': (l) => l.mapFiltersMaxHeight,
  'map.filters.max_walk': (l) => l.mapFiltersMaxWalk,
  'map.filters.min_capacity': (l) => l.mapFiltersMinCapacity,
  'map.filters.motorhome': (l) => l.mapFiltersMotorhome,
  'map.filters.lit': (l) => l.mapFiltersLit,
  'map.filters.cctv': (l) => l.mapFiltersCctv,
  'map.filters.park_ride': (l) => l.mapFiltersParkRide,
  'map.filters.overnight': (l) => l.mapFiltersOvernight,
  'map.filters.ev_charging': (l) => l.mapFiltersEvCharging,
  'map.filters.charging_power': (l) => l.mapFiltersChargingPower,
  'map.display.hide_unknown': (l) => l.mapDisplayHideUnknown,
  'map.display.hide_unknown_help': (l) => l.mapDisplayHideUnknownHelp,
  'map.display.hide_unknown_a11y': (l) => l.mapDisplayHideUnknownA11y,
  'map.display.hide_unknown_active': (l) => l.mapDisplayHideUnknownActive,
  'map.filters.group.cost': (l) => l.mapFiltersGroupCost,
  'map.filters.group.access': (l) => l.mapFiltersGroupAccess,
  'map.filters.group.vehicle': (l) => l.mapFiltersGroupVehicle,
  'map.filters.group.comfort': (l) => l.mapFiltersGroupComfort,
  'map.filters.group.charging': (l) => l.mapFiltersGroupCharging,
  'map.filters.group.distance': (l) => l.mapFiltersGroupDistance,
  'map.filters.group.display': (l) => l.mapFiltersGroupDisplay,
  'map.filters.network_multiple': (l) => l.mapFiltersNetworkMultiple,
};

const kGlyphs: Readonly<Record<string, string>> = {
  free: '\u2713',
  open_access: '\u25EF',
  disc: '\u25D1',
  covered: '\u2302',
  open_24_7: '\u23F1',
  disabled_spaces: '\u267F',
  height: '\u2195',
  walk: '\u2194',
  capacity: '\u25A6',
  motorhome: '\u26FA',
  lit: '\u2600',
  cctv: '\u25C9',
  park_ride: '\u21C4',
  overnight: '\u263E',
  ev_charging: '\u26A1',
  charge: '\u2301',
  question: '?',
};

/** The symbol of a glyph id that no table knows. */
export const kUnknownGlyph = '\u2022';

const kNotes: MessageTable = {
  'map.filters.helper.known_heights_only': (l) => l.mapFiltersHelperKnownHeightsOnly,
  'map.filters.rarity.very_rare': (l) => l.mapFiltersRarityVeryRare,
  'map.filters.helper.known_networks_only': (l) => l.mapFiltersHelperKnownNetworksOnly,
  'map.filters.helper.known_powers_only': (l) => l.mapFiltersHelperKnownPowersOnly,
  'map.filters.helper.max_height_effect': (l) => l.mapFiltersHelperMaxHeightEffect,
};

const kUnits: MessageTable = {
  m: (l) => l.mapFiltersUnitM,
  min: (l) => l.mapFiltersUnitMin,
  spaces: (l) => l.mapFiltersUnitSpaces,
  kw: (l) => l.mapFiltersUnitKw,
};

/** True for a unit code the unit table knows (its text may equal the code, as "m" does). */
export function isKnownFilterUnit(unit: string): boolean {
  return tableEntry(kUnits, unit) !== undefined;
}

const kChargingSummaryKey = 'map.filters.group_charging_collapsed_summary';
const kVeryRareKey = 'map.filters.rarity.very_rare';

/** The label of a filter, display toggle or group label key; any other key is its own label. */
export function filterLabel(l10n: AppLocalizations, key: string): string {
  return tableMessage(l10n, kLabels, key) ?? key;
}

function definitionLabel(l10n: AppLocalizations, def: FilterDef | AdvancedFilterDef): string {
  return def.label ?? filterLabel(l10n, def.labelKey ?? '');
}

/** The literal label when the definition has one, else the label of its key. */
export function filterDefLabel(l10n: AppLocalizations, def: FilterDef): string {
  return definitionLabel(l10n, def);
}

export function advancedFilterLabel(l10n: AppLocalizations, def: AdvancedFilterDef): string {
  return definitionLabel(l10n, def);
}

/** The one-character symbol of a glyph id; "•" for any id outside the table. */
export function filterChipGlyph(glyph: string): string {
  return tableEntry(kGlyphs, glyph) ?? kUnknownGlyph;
}

/** The text of a helper, effect or rarity note key; nothing without a key, the key itself when unknown. */
export function filterNoteText(
  l10n: AppLocalizations,
  key: string | null | undefined,
): string | null {
  if (key === null || key === undefined) return null;
  return tableMessage(l10n, kNotes, key) ?? key;
}

/** A note that names what it is about. */
export function filterNoteWithLabel(l10n: AppLocalizations, label: string, note: string): string {
  return l10n.mapFiltersNoteWithLabel(label, note);
}

/** The unit text shown after a slider value; any other code is its own text. */
export function filterUnitLabel(l10n: AppLocalizations, unit: string): string {
  return tableMessage(l10n, kUnits, unit) ?? unit;
}

/** Why a filter computed on the device is not applied; nothing without a reason. */
export function filterSkipText(
  l10n: AppLocalizations,
  reason: ClientMetricSkip | null | undefined,
): string | null {
  switch (reason) {
    case ClientMetricSkip.noAnchor:
      return l10n.mapFiltersHelperNoAnchor;
    case ClientMetricSkip.capExceeded:
      return l10n.mapFiltersHelperTooManyHere;
    default:
      return null;
  }
}

/** The summary line of a folded group; an unknown key comes back unchanged, without the count. */
export function filterGroupCollapsedSummary(
  l10n: AppLocalizations,
  summaryKey: string,
  count: number,
): string {
  return summaryKey === kChargingSummaryKey
    ? l10n.mapFiltersGroupChargingCollapsedSummary(String(count))
    : summaryKey;
}

export function displayToggleA11yKey(labelKey: string): string {
  return `${labelKey}_a11y`;
}

const kSentenceEnds: ReadonlySet<string> = new Set(['.', '!', '?', '\u2026', ':']);

/**
 * One spoken text made of sentences: parts trimmed, blank ones skipped, ". " between two parts
 * unless the first already ends a sentence or a lead-in, then one space. No full stop at the end.
 */
export function joinA11ySentences(parts: readonly string[]): string {
  let text = '';
  for (const part of parts) {
    const trimmed = part.trim();
    if (trimmed === '') continue;
    if (text !== '') text += kSentenceEnds.has(text.slice(-1)) ? ' ' : '. ';
    text += trimmed;
  }
  return text;
}

const kAttrSetLabels: MessageTable = {
  'map.attrs.charging_network': (l) => l.mapAttrsChargingNetwork,
};

function attrSetLabel(l10n: AppLocalizations, key: string): string | null {
  return tableMessage(l10n, kAttrSetLabels, key);
}

// Members that each carry one value's own name (a charging network) count as their attribute.
function rarityMemberLabel(l10n: AppLocalizations, def: AdvancedFilterDef): string {
  if (def.label === null) return advancedFilterLabel(l10n, def);
  if (def.attr === null) return def.label;
  const attr = def.attr.startsWith('x_') ? def.attr.slice(2) : def.attr;
  return attrSetLabel(l10n, `map.attrs.${attr}`) ?? def.label;
}

function namedRarityNote(l10n: AppLocalizations, rarityKey: string, labels: string[]): string {
  const subject =
    labels.length === 1
      ? (labels[0] ?? '')
      : l10n.mapFiltersRarityListAnd(labels.slice(0, -1).join(', '), labels.at(-1) ?? '');
  if (rarityKey === kVeryRareKey) {
    return labels.length === 1
      ? l10n.mapFiltersRarityGroupOne(subject)
      : l10n.mapFiltersRarityGroupMany(subject);
  }
  return l10n.mapFiltersNoteWithLabel(subject, filterNoteText(l10n, rarityKey) ?? rarityKey);
}

/** One note per rarity note key of a group's advanced members, keys in order of first appearance. */
export function groupRarityNotes(
  l10n: AppLocalizations,
  members: readonly (FilterDef | AdvancedFilterDef)[],
): string[] {
  const byKey = new Map<string, string[]>();
  for (const member of members) {
    if (!isAdvancedFilterDef(member) || member.rarityNoteKey === null) continue;
    const label = rarityMemberLabel(l10n, member);
    const labels = byKey.get(member.rarityNoteKey) ?? [];
    if (!labels.includes(label)) labels.push(label);
    byKey.set(member.rarityNoteKey, labels);
  }
  return [...byKey].map(([key, labels]) => namedRarityNote(l10n, key, labels));
}
