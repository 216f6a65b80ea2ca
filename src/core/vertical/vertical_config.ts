/*
 * Reads the decoded vertical document once and holds the result as a frozen object. `fromJson`
 * copies the document, hands each section to its own reader in a fixed order and passes the
 * results to the private constructor. Most members are then plain fields, while `itemsForGroup`
 * and `shapes` go back to the copy in `raw` for what the parsed fields don't hold. Strict sections
 * stop the reading with an exception; lenient ones fall back to empty or null values.
 */
import { readAccountActivity } from './account_activity_reader.ts';
import type { AdvancedFilterDef } from './advanced_filter_def.ts';
import type { AfterTripConfig } from './after_trip_config.ts';
import { readAfterTrip } from './after_trip_reader.ts';
import type { BestBetConfig } from './best_bet_config.ts';
import { readBestBet } from './best_bet_reader.ts';
import type { ContributionConfig } from './contribution_config.ts';
import { readContribution } from './contribution_reader.ts';
import type { DisplayToggleDef } from './display_toggle_def.ts';
import type { FilterDef } from './filter_def.ts';
import type { FilterGroupDef } from './filter_group_def.ts';
import { readFilterGroups } from './filter_groups_reader.ts';
import { readFiltersSection } from './filters_reader.ts';
import { GeometryShape, shapesOf } from './geometry_shapes.ts';
import { ownField, isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';
import { freezeList, frozenCopy } from './frozen_values.ts';
import type { JsonObject } from '../json/json_value.ts';
import type { LegendEntry } from './legend_entry.ts';
import { fallbackStateOf, readLegend } from './legend_reader.ts';
import type { LegendTheme } from './legend_theme.ts';
import type { RatingsConfig } from './ratings_config.ts';
import { readRatings } from './ratings_reader.ts';
import { readThemes } from './themes_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

/** Either kind of filter definition, as a filter group lists them. */
export type GroupItemDef = FilterDef | AdvancedFilterDef;

/**
 * Carries the results from `fromJson` to the constructor by name instead of by position. A new
 * section needs an entry here, a field in the class, a line in the constructor and a value in
 * `fromJson`.
 */
interface VerticalConfigFields {
  readonly filterGroups: readonly FilterGroupDef[];
  readonly id: string;
  readonly legend: readonly LegendEntry[];
  readonly themes: readonly LegendTheme[];
  readonly filters: readonly FilterDef[];
  readonly advancedFilters: readonly AdvancedFilterDef[];
  readonly displayToggles: readonly DisplayToggleDef[];
  readonly bestBet: BestBetConfig | null;
  readonly contribution: ContributionConfig | null;
  readonly ratings: RatingsConfig | null;
  readonly counterElementsLabelKey: string | null;
  readonly badgeCriteriaLabelKeys: ReadonlyMap<string, string>;
  readonly afterTrip: AfterTripConfig | null;
  readonly raw: JsonObject;
}

/** The parking vertical's configuration, read once from the document shipped with the app. */
export class VerticalConfig {
  readonly filterGroups: readonly FilterGroupDef[];
  readonly id: string;
  readonly legend: readonly LegendEntry[];
  readonly themes: readonly LegendTheme[];
  readonly filters: readonly FilterDef[];
  readonly advancedFilters: readonly AdvancedFilterDef[];
  readonly displayToggles: readonly DisplayToggleDef[];
  /**
   * Null when the document has no such section, as for `contribution`. A list in its place makes
   * `fromJson` throw and doesn't end up as null.
   */
  readonly bestBet: BestBetConfig | null;
  readonly contribution: ContributionConfig | null;
  readonly ratings: RatingsConfig | null;
  /**
   * Null both when the label key is missing and when it is not a text, such as the number 5.
   */
  readonly counterElementsLabelKey: string | null;
  /**
   * Empty, not null, when the document maps no badges, so callers can look up a badge without a
   * check.
   */
  readonly badgeCriteriaLabelKeys: ReadonlyMap<string, string>;
  readonly afterTrip: AfterTripConfig | null;
  /** A frozen copy of the decoded document, read on demand by `itemsForGroup` and `shapes`. */
  readonly raw: JsonObject;

  /**
   * Private, so that outside code gets an instance through `fromJson` and its checks. The values
   * are taken as they are, neither checked nor copied again.
   */
  private constructor(fields: VerticalConfigFields) {
    this.filterGroups = fields.filterGroups;
    this.id = fields.id;
    this.legend = fields.legend;
    this.themes = fields.themes;
    this.filters = fields.filters;
    this.advancedFilters = fields.advancedFilters;
    this.displayToggles = fields.displayToggles;
    this.bestBet = fields.bestBet;
    this.contribution = fields.contribution;
    this.ratings = fields.ratings;
    this.counterElementsLabelKey = fields.counterElementsLabelKey;
    this.badgeCriteriaLabelKeys = fields.badgeCriteriaLabelKeys;
    this.afterTrip = fields.afterTrip;
    this.raw = fields.raw;
    // Freezing is shallow: it fixes the fields, not the lists and maps behind them. Those are
    // protected only as far as their reader froze them, as `readThemes` does.
    Object.freeze(this);
  }

  /**
   * Reads the decoded document. Strict sections throw `VerticalFormatError` on the first
   * breach ("config verticale : ..."); nothing is read after it.
   */
  static fromJson(json: unknown): VerticalConfig {
    if (!isJsonObject(json)) {
      throw new VerticalFormatError('config verticale : le document doit être un objet JSON');
    }
    // First, so that no reader meets a nesting it would overflow on.
    const raw = frozenCopy(json);
    // The readers work on the caller's `json`; only `raw` is the copy, and lookups made after
    // construction must go to it.
    const idRaw = ownField(json, 'id');
    if (trimmedNonBlankText(idRaw) === null)
      throw new VerticalFormatError('config verticale : "id" requis');
    // The cast holds because the check above gives null for anything but a text. The untrimmed
    // value is kept, so `' parking '` stays as written.
    const id = idRaw as string;
    const filtersRaw = ownField(json, 'filters');
    // From here to `ratings`, the order of the reads decides which breach is reported when there
    // are several: with both `filters` and `legend` given as empty lists, the filters message
    // comes out and the legend is never looked at. The groups are read with `section`, so they
    // must follow it.
    const section = readFiltersSection(filtersRaw);
    const filterGroups = readFilterGroups(filtersRaw, section);
    const activityRaw = ownField(json, 'account_activity');
    const legend = readLegend(ownField(json, 'legend'));
    const bestBet = readBestBet(ownField(json, 'best_bet'));
    const contribution = readContribution(ownField(json, 'contribution'));
    const ratings = readRatings(ownField(json, 'ratings'));
    // Needs the legend read above, since a theme must colour each of its states. An empty legend
    // has thrown by then, so no theme gets accepted for want of states to check.
    const themes = readThemes(ownField(json, 'themes'), legend);
    const activity = readAccountActivity(activityRaw);
    const afterTrip = readAfterTrip(ownField(json, 'after_trip'));
    return new VerticalConfig({
      filterGroups,
      id,
      legend,
      themes,
      filters: section.filters,
      advancedFilters: section.advancedFilters,
      displayToggles: section.displayToggles,
      bestBet,
      contribution,
      ratings,
      counterElementsLabelKey: activity.counterElementsLabelKey,
      badgeCriteriaLabelKeys: activity.badgeCriteriaLabelKeys,
      afterTrip,
      raw,
    });
  }

  /** A new list of the basic filter definitions, in order. */
  get basicFilters(): FilterDef[] {
    // A copy, so that a caller may sort or shorten it without touching `filters`.
    return [...this.filters];
  }

  /**
   * The basic and advanced definitions of a group, in the document's order; null when the
   * configuration declares no groups.
   */
  itemsForGroup(groupId: string): readonly GroupItemDef[] | null {
    // With groups declared, an unknown id goes through the loop without a match and gives an empty
    // list, so null and empty tell two cases apart.
    if (this.filterGroups.length === 0) return null;
    // The parsed filters are split into a basic and an advanced list, which loses their order
    // relative to each other. Walking the raw definitions again restores it: `height` (advanced),
    // `covered` (basic), `lit` (advanced) come out in just that order.
    const filtersRaw = ownField(this.raw, 'filters');
    const definitions = isJsonObject(filtersRaw) ? ownField(filtersRaw, 'definitions') : undefined;
    if (!Array.isArray(definitions)) return null;
    const items: GroupItemDef[] = [];
    for (const entry of definitions) {
      // The group is compared exactly as written in the document, with no trimming.
      if (!isJsonObject(entry) || ownField(entry, 'group') !== groupId) continue;
      const entryId = ownField(entry, 'id');
      // Looks the parsed definition up by its id, so that callers get typed values and not raw
      // JSON. Basic filters are searched first and win if an advanced one has the same id. An id
      // found in neither list is left out without an error.
      const def =
        this.filters.find((candidate) => candidate.id === entryId) ??
        this.advancedFilters.find((candidate) => candidate.id === entryId);
      if (def !== undefined) items.push(def);
    }
    return freezeList(items);
  }

  /** The state given to places without a usable state. */
  get fallbackState(): string | null {
    return fallbackStateOf(this.legend);
  }

  /** The geometry kinds the map draws, fill, line and node in that order. */
  get shapes(): readonly GeometryShape[] {
    // Worked out from `raw` at each access. `['point', 'polygon']` gives fill, then node; a value
    // that is not a list, such as the text `point`, gives an empty list.
    return shapesOf(ownField(this.raw, 'geometry'));
  }

  /**
   * True for a geometry with `point`, which yields node; false for `polygon` alone.
   */
  get hasNodeCoverPictograms(): boolean {
    return this.shapes.includes(GeometryShape.node);
  }
}
