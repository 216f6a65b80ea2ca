/*
 * Chooses the one place to suggest from the features on the map, or the outcome that explains why
 * there is none. Features become items measured from the anchor, then ranked records holding
 * everything the later steps need. These are narrowed to suggestable places, to the ring, and to
 * those passing the filters; the first preference with a place left wins, and ties are settled by
 * a fixed chain of comparisons. If nothing is left, the order of the remaining checks decides
 * which reason is reported.
 */
import { toMillis } from '../format/epoch_millis.ts';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import { kMaxWalkMinutes, walkMinutesUncapped } from '../geo/walking_estimate.ts';
import { ownField } from '../json/json_value.ts';
import { matchesActive } from '../map/expressions/device_filter_evaluation.ts';
import { buildNearbyItems, type NearbyItem } from '../nearby/nearby_item.ts';
import type { BestBetConfig } from '../vertical/best_bet_config.ts';
import type { FilterDef } from '../vertical/filter_def.ts';
import {
  kFilteredOutOutcome,
  kNoAnchorOutcome,
  kNoneMappedOutcome,
  kOnlyUnknownOutcome,
  preferredFurtherOutcome,
  selectedOutcome,
  type BestBetOutcome,
} from './best_bet_outcome.ts';

/** One place under consideration. */
interface Ranked {
  readonly item: NearbyItem;
  readonly minutes: number;
  /** Trimmed; empty when absent. */
  readonly state: string;
  /** -1 outside the preference order. */
  readonly preferenceRank: number;
  /**
   * Kept apart from the rank, because a place with a preferred state can still be ruled out by one
   * of its attributes.
   */
  readonly excluded: boolean;
  /**
   * Recorded instead of dropping the place, so that the filters can be named as the cause later.
   */
  readonly matchesFilters: boolean;
}

/**
 * An attribute excludes only when it is exactly true; the text 'true' or the number 1 does not.
 */
function isExcluded(state: string, item: NearbyItem, config: BestBetConfig): boolean {
  return (
    state === '' ||
    config.excludedStates.includes(state) ||
    config.excludedWhenTrue.some((attr) => ownField(item.properties, attr) === true)
  );
}

function ranked(
  item: NearbyItem,
  config: BestBetConfig,
  filters: readonly FilterDef[],
  withdrawn: readonly string[],
): Ranked | null {
  const minutes = walkMinutesUncapped(item.distanceMeters);
  // Without a walking time the place can be neither ranked nor held against the ring, so the
  // caller drops it.
  if (minutes === null) return null;
  const raw = ownField(item.properties, config.stateAttr);
  const state = typeof raw === 'string' ? raw.trim() : '';
  return {
    item,
    minutes,
    state,
    preferenceRank: config.preferenceOrder.indexOf(state),
    excluded: isExcluded(state, item, config),
    matchesFilters: matchesActive(item.properties, filters, withdrawn),
  };
}

/**
 * Numeric text such as '900' counts as unknown, as do NaN and the infinities, which keeps the
 * comparison consistent.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Known values first, then the larger first. */
function descKnownFirst(x: number | null, y: number | null): number {
  if (x === null) return y === null ? 0 : 1;
  if (y === null) return -1;
  return y === x ? 0 : y < x ? -1 : 1;
}

/**
 * Ids that are not text compare as equal, which leaves the decision to the coordinates.
 */
function idOf(place: Ranked, config: BestBetConfig): string {
  const id = ownField(place.item.properties, config.idAttr);
  return typeof id === 'string' ? id : '';
}

function ascending(a: number, b: number): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Negative when `a` is the better suggestion: nearer in minutes, then tie-break, fresher, nearer, id. */
function compare(a: Ranked, b: Ranked, config: BestBetConfig): number {
  // Each step returns 0 on a tie, and `||` then moves on to the next one. Coordinates come last so
  // that the result does not depend on input order when places lack ids.
  const idA = idOf(a, config);
  const idB = idOf(b, config);
  return (
    ascending(a.minutes, b.minutes) ||
    descKnownFirst(
      numberOrNull(ownField(a.item.properties, config.tiebreakDescAttr)),
      numberOrNull(ownField(b.item.properties, config.tiebreakDescAttr)),
    ) ||
    descKnownFirst(
      toMillis(ownField(a.item.properties, config.freshnessAttr)),
      toMillis(ownField(b.item.properties, config.freshnessAttr)),
    ) ||
    ascending(a.item.distanceMeters, b.item.distanceMeters) ||
    (idA === idB ? 0 : idA < idB ? -1 : 1) ||
    ascending(a.item.lat, b.item.lat) ||
    ascending(a.item.lng, b.item.lng)
  );
}

/**
 * Needs at least one place, since reduce without a start value throws on an empty list; the caller
 * skips empty ranks. On a full tie the earlier place stays.
 */
function best(places: readonly Ranked[], config: BestBetConfig): Ranked {
  return places.reduce((winner, place) => (compare(place, winner, config) < 0 ? place : winner));
}

/**
 * The one place to suggest among the rendered places: the best preferred state within the ring that
 * passes the filters; when there is none, the reason, so that the callout can explain and help.
 * `features` are the visible decision-band places with local knowledge laid over them.
 */
export function selectBestBet(
  filters: readonly FilterDef[],
  anchor: AnchorPoint | null,
  config: BestBetConfig,
  features: Iterable<unknown>,
  withdrawn: readonly string[],
): BestBetOutcome {
  if (anchor === null) return kNoAnchorOutcome;
  // No cap on rows or minutes: a cut here could lose a better state further out, or the evidence
  // for the reason given below.
  const items = buildNearbyItems(anchor, features, anchor.lat, anchor.lng, {
    maxRows: null,
    maxWalkMinutes: null,
  });
  if (items.length === 0) return kNoneMappedOutcome;
  const places = items.flatMap((item) => ranked(item, config, filters, withdrawn) ?? []);
  const suggestable = places.filter((place) => !place.excluded && place.preferenceRank >= 0);
  const inRing = suggestable.filter((place) => place.minutes <= config.ringMinutes);
  const passing = inRing.filter((place) => place.matchesFilters);

  // Going rank by rank puts a better state before a shorter walk; distance counts only within one
  // rank.
  for (let rank = 0; rank < config.preferenceOrder.length; rank++) {
    const ofRank = passing.filter((place) => place.preferenceRank === rank);
    if (ofRank.length === 0) continue;
    const chosen = best(ofRank, config);
    return selectedOutcome({
      walkOrigin: chosen.item.walkOrigin,
      properties: chosen.item.properties,
      geometry: chosen.item.geometry,
      lat: chosen.item.lat,
      lng: chosen.item.lng,
      distanceMeters: chosen.item.distanceMeters,
      walkMinutes: chosen.minutes,
      preferenceRank: rank,
    });
  }

  const hasFilters = filters.length > 0;
  // Must come before the search beyond the ring: when filters emptied the ring, they are the
  // reason, even if a further place matches.
  if (hasFilters && inRing.length > 0) return kFilteredOutOutcome;

  let nearest: number | null = null;
  for (const place of suggestable) {
    if (place.preferenceRank !== 0 || !place.matchesFilters) continue;
    // Keeps only places past the ring and up to the walking limit; with a ring of 10 and a limit
    // of 45, that is above 10 and at most 45.
    if (place.minutes <= config.ringMinutes || place.minutes > kMaxWalkMinutes) continue;
    if (nearest === null || place.minutes < nearest) nearest = place.minutes;
  }
  if (nearest !== null) return preferredFurtherOutcome(nearest, anchor.label);

  // Reached when no further place can be offered; one filtered-out suggestable place at any
  // distance is enough.
  if (hasFilters && suggestable.some((place) => !place.matchesFilters)) return kFilteredOutOutcome;
  if (places.length > 0 && suggestable.length === 0) return kOnlyUnknownOutcome;
  return kNoneMappedOutcome;
}
