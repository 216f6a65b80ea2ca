/**
 * The closed vocabularies that the label mappers recognise. The vertical document may only
 * name codes from these sets; a code outside them would show up as a raw key or not at all.
 * The mappers that turn them into catalogue messages live with the catalogue.
 */

function closedSet(...items: string[]): ReadonlySet<string> {
  return new Set(items);
}

/** Filter, display-toggle and filter-group label keys (`filterLabel`). */
export const kFilterLabelKeys = closedSet(
  'map.filters.free_only',
  'map.filters.open_access',
  'map.filters.blue_zone',
  'map.filters.covered',
  'map.filters.open_24_7',
  'map.filters.disabled_spaces',
  'map.filters.max_height',
  'map.filters.max_walk',
  'map.filters.min_capacity',
  'map.filters.motorhome',
  'map.filters.lit',
  'map.filters.cctv',
  'map.filters.park_ride',
  'map.filters.overnight',
  'map.filters.ev_charging',
  'map.filters.charging_power',
  'map.display.hide_unknown',
  'map.display.hide_unknown_help',
  'map.display.hide_unknown_a11y',
  'map.display.hide_unknown_active',
  'map.filters.group.cost',
  'map.filters.group.access',
  'map.filters.group.vehicle',
  'map.filters.group.comfort',
  'map.filters.group.charging',
  'map.filters.group.distance',
  'map.filters.group.display',
  'map.filters.network_multiple',
);

/** Glyph ids of filters and toggles (`filterChipGlyph`). */
export const kFilterGlyphIds = closedSet(
  'free',
  'open_access',
  'disc',
  'covered',
  'open_24_7',
  'disabled_spaces',
  'height',
  'walk',
  'capacity',
  'motorhome',
  'lit',
  'cctv',
  'park_ride',
  'overnight',
  'ev_charging',
  'charge',
  'question',
);

/** Helper, effect and rarity note keys (`filterNoteText`). */
export const kFilterNoteKeys = closedSet(
  'map.filters.helper.known_heights_only',
  'map.filters.rarity.very_rare',
  'map.filters.helper.known_networks_only',
  'map.filters.helper.known_powers_only',
  'map.filters.helper.max_height_effect',
);

/** Slider unit codes (`filterUnitLabel`). */
export const kFilterUnitCodes = closedSet('m', 'min', 'spaces', 'kw');

/** Summaries of folded filter groups (`filterGroupCollapsedSummary`). */
export const kFilterGroupSummaryKeys = closedSet('map.filters.group_charging_collapsed_summary');

/** Fact and facts-block keys without parameters (`factString`). */
export const kFactKeys = closedSet(
  'map.facts.title',
  'map.facts.cancel',
  'map.facts.declared',
  'map.facts.unknown',
  'map.attrs.covered',
  'map.attrs.maxheight',
  'map.attrs.capacity_disabled',
  'map.facts.covered_question',
  'map.facts.covered_yes',
  'map.facts.covered_no',
  'map.facts.max_height_question',
  'map.facts.max_height_hint',
  'map.facts.disabled_spaces_question',
  'map.facts.disabled_spaces_hint',
);

/** Facts-block keys with parameters, each recognised by its own function. */
export const kFactParameterKeys = {
  openA11y: 'map.facts.open_a11y',
  setA11y: 'map.facts.set_a11y',
  submit: 'map.facts.submit',
} as const;

/** Rating keys without parameters (`ratingString`). */
export const kRatingKeys = closedSet(
  'map.ratings.title',
  'map.ratings.empty',
  'map.ratings.rate',
  'map.ratings.question',
  'map.ratings.submit',
  'map.ratings.cancel',
  'map.ratings.mine',
  'map.ratings.report',
  'map.ratings.report_question',
  'map.ratings.report_done',
  'map.ratings.report_sent',
  'map.ratings.tag_easy_to_find',
  'map.ratings.tag_hard_to_find',
  'map.ratings.tag_easy_manoeuvring',
  'map.ratings.tag_tight_manoeuvring',
  'map.ratings.tag_often_full',
  'map.ratings.tag_uncomfortable',
  'map.ratings.report_abuse',
  'map.ratings.report_inaccurate',
  'map.ratings.report_off_topic',
  'map.ratings.report_personal_data',
  'map.ratings.report_illegal_content',
);

/** Rating keys with parameters, each recognised by its own function. */
export const kRatingParameterKeys = {
  summary: 'map.ratings.summary',
  hidden: 'map.ratings.hidden',
  scoreA11y: 'map.ratings.score_a11y',
  entryA11y: 'map.ratings.entry_a11y',
  tagsHint: 'map.ratings.tags_hint',
} as const;

/** Tag-count keys, resolved by the ratings block itself. */
export const kRatingTagCountKeys = {
  one: 'map.ratings.tag_count_one',
  other: 'map.ratings.tag_count_other',
} as const;

/** Counter label of the activity screen (`accountActivityCounterElementsLabel`). */
export const kAccountCounterLabelKeys = closedSet('map.activity.counter_elements_parking');

/** Badge criteria keys of the vertical (`accountActivityBadgeCriteria`). */
export const kAccountBadgeCriteriaLabelKeys = closedSet(
  'map.activity.badge_criteria_first_info_parking',
  'map.activity.badge_criteria_clear_map_parking',
  'map.activity.badge_criteria_repairs_parking',
  'map.activity.badge_criteria_details_parking',
);

/** Badge ids the activity screen names (`accountBadgeName`). */
export const kAccountBadgeIds = closedSet(
  'first_info',
  'clear_map',
  'repairs',
  'details',
  'steady',
);

/** The one key each after-trip field is recognised by. */
export const kAfterTripLabelKeys = {
  questionKey: 'map.after_trip.question_parking',
  bareQuestionKey: 'map.after_trip.question_bare_parking',
  unnamedQuestionKey: 'map.after_trip.unnamed_question_parking',
  priceQuestionKey: 'map.after_trip.price_question_parking',
} as const;

/** Best-bet chip label and glyph (`bestBetLabel`, `bestBetGlyph`). */
export const kBestBetLabelKeys = closedSet('map.best_bet.chip_parking');
export const kBestBetGlyphs = closedSet('best_bet');

/** Theme labels of the map appearance screen. */
export const kThemeLabelKeys = closedSet('themes.cb_safe', 'themes.high_contrast');

/** Legend sign tokens with a picture and a character (`glyphCharForToken`). */
export const kLegendGlyphTokens = closedSet('free', 'clock', 'euro', 'disc', 'question');

/** Swatch patterns the legend paints. */
export const kLegendPatterns = closedSet('solid', 'hatch_diagonal', 'dashed', 'dotted');

/** States the legend labels and the detail sheet normalises to. */
export const kLegendStates = closedSet('free', 'free_cond', 'disc', 'paid', 'unknown');
