import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { stateLabel } from '../legend/state_label.ts';
import type { NearbyItem } from '../nearby/nearby_item.ts';
import {
  nearbyRowText,
  type NearbyAttrFormat,
  type NearbyRowMessages,
} from '../nearby/nearby_row_text.ts';
import type { BestBetConfig } from '../vertical/best_bet_config.ts';
import { BestBetCause, type BestBetCandidate, type BestBetOutcome } from './best_bet_outcome.ts';

export type BestBetMessages = NearbyRowMessages &
  Pick<
    AppLocalizations,
    | 'mapBestBetReasonNearest'
    | 'mapBestBetReasonFallback'
    | 'mapBestBetNoneInRing'
    | 'mapBestBetNoneInRingFrom'
    | 'mapBestBetNoneMapped'
    | 'mapBestBetOnlyUnknown'
    | 'mapBestBetFilteredOut'
    | 'mapFiltersHelperNoAnchor'
  >;

/** The legend's name of the most preferred state, in lower case, as it sits inside a sentence. */
export function preferredStateLabel(l10n: BestBetMessages, config: BestBetConfig): string {
  return stateLabel(l10n, config.preferenceOrder[0] ?? '').toLowerCase();
}

/** Why the candidate was chosen. */
export function bestBetReasonText(
  l10n: BestBetMessages,
  config: BestBetConfig,
  candidate: BestBetCandidate,
): string {
  const ring = String(config.ringMinutes);
  return candidate.preferenceRank === 0
    ? l10n.mapBestBetReasonNearest(ring)
    : l10n.mapBestBetReasonFallback(preferredStateLabel(l10n, config), ring);
}

/** What the callout says when nothing is suggested; empty for a chosen place. */
export function bestBetCauseText(
  l10n: BestBetMessages,
  config: BestBetConfig,
  outcome: BestBetOutcome,
): string {
  switch (outcome.cause) {
    case BestBetCause.selected:
      return '';
    case BestBetCause.noneInRingButPreferredFurther: {
      const state = preferredStateLabel(l10n, config);
      const ring = String(config.ringMinutes);
      const minutes = String(outcome.nearestMinutes);
      return outcome.walkOrigin === null
        ? l10n.mapBestBetNoneInRing(state, ring, minutes)
        : l10n.mapBestBetNoneInRingFrom(state, ring, outcome.walkOrigin, minutes);
    }
    case BestBetCause.noneMapped:
      return l10n.mapBestBetNoneMapped;
    case BestBetCause.onlyUnknown:
      return l10n.mapBestBetOnlyUnknown;
    case BestBetCause.filteredOut:
      return l10n.mapBestBetFilteredOut;
    case BestBetCause.noAnchor:
      return l10n.mapFiltersHelperNoAnchor;
  }
}

/** The candidate as a row of places; its walking time is the uncapped one. */
export function candidateItem(candidate: BestBetCandidate): NearbyItem {
  return {
    properties: candidate.properties,
    walkOrigin: candidate.walkOrigin,
    geometry: candidate.geometry,
    lat: candidate.lat,
    lng: candidate.lng,
    distanceMeters: candidate.distanceMeters,
    walkMinutes: candidate.walkMinutes,
  };
}

// Most messages already end their sentence; a second full stop would be read out.
function asSentence(text: string): string {
  return text.endsWith('.') ? text : `${text}.`;
}

/** What assistive technology hears when an outcome is shown. */
export function bestBetAnnouncement(
  l10n: BestBetMessages,
  format: NearbyAttrFormat,
  config: BestBetConfig,
  outcome: BestBetOutcome,
): string {
  const candidate = outcome.candidate;
  if (candidate === null) return asSentence(bestBetCauseText(l10n, config, outcome));
  const row = nearbyRowText(l10n, format, candidateItem(candidate));
  return asSentence(`${row.a11yLabel}. ${bestBetReasonText(l10n, config, candidate)}`);
}
