/*
 * Checks the sentences built for a best bet: the reason for a chosen place, the cause when none is
 * chosen, and the text read out by assistive technology. The cases use the real English catalogue
 * with literal expected strings, so a changed message shows up here as well as changed code.
 * Config and candidate come from factories with defaults, and a case overrides the fields it
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import type { NearbyAttrFormat } from '../nearby/nearby_row_text.ts';
import {
  kFilteredOutOutcome,
  kNoAnchorOutcome,
  kNoneMappedOutcome,
  kOnlyUnknownOutcome,
  preferredFurtherOutcome,
  selectedOutcome,
  type BestBetCandidate,
  type BestBetOutcome,
} from './best_bet_outcome.ts';
import { bestBetConfig } from './best_bet_test_fixtures.ts';
import {
  bestBetAnnouncement,
  bestBetCauseText,
  bestBetReasonText,
  candidateItem,
  preferredStateLabel,
} from './best_bet_texts.ts';

const en = lookupAppLocalizations('en');
const config = bestBetConfig();
/**
 * Adds no attribute texts to a row, which leaves the name, state and walking time in the
 * announcement.
 */
const noFormat: NearbyAttrFormat = { formatAccess: () => null, formatMetaLine: () => null };

/**
 * Defaults to a free place one minute away with rank 0, which leads to the plain reason instead of
 * the fallback.
 */
function candidate(patch: Partial<BestBetCandidate> = {}): BestBetCandidate {
  return {
    walkOrigin: null,
    properties: { id: 'n1', name: 'Témoin free', cost_state: 'free' },
    geometry: { type: 'Point', coordinates: [2.327, 48.8685] },
    lat: 48.8685,
    lng: 2.327,
    distanceMeters: 55,
    walkMinutes: 1,
    preferenceRank: 0,
    ...patch,
  };
}

describe('best-bet reason', () => {
  it('says the nearest within the ring for the most preferred state', () => {
    expect(bestBetReasonText(en, config, candidate())).toBe('Nearest within 10 min.');
  });

  it('names the preferred state in lower case when it falls back', () => {
    // A rank above 0 switches to the fallback, which names preferenceOrder[0] and not the
    // candidate's own state.
    expect(bestBetReasonText(en, config, candidate({ preferenceRank: 1 }))).toBe(
      'No known free parking within 10 min. Here is the nearest.',
    );
    // Another order and ring show that both come from the config: free_cond stands first, so its
    // legend name fills the sentence.
    const paidFirst = bestBetConfig({ preferenceOrder: ['free_cond', 'free'], ringMinutes: 7 });
    expect(bestBetReasonText(en, paidFirst, candidate({ preferenceRank: 1 }))).toBe(
      'No known free with conditions parking within 7 min. Here is the nearest.',
    );
  });

  it('takes a state outside the legend as it is', () => {
    // With no legend name to use, the state itself is lower-cased: 'Residents' becomes
    // 'residents'.
    expect(preferredStateLabel(en, bestBetConfig({ preferenceOrder: ['Residents'] }))).toBe(
      'residents',
    );
  });
});

describe('best-bet cause texts', () => {
  it.each<readonly [string, BestBetOutcome, string]>([
    ['a chosen place', selectedOutcome(candidate()), ''],
    [
      'a further place from the device',
      preferredFurtherOutcome(14, null),
      'No free parking within a 10-min walk. The nearest is ≈ 14 min.',
    ],
    [
      'a further place from a destination',
      preferredFurtherOutcome(14, 'Gare du Nord'),
      'No free parking within a 10-min walk of Gare du Nord. The nearest is ≈ 14 min.',
    ],
    ['nothing mapped', kNoneMappedOutcome, 'Nothing mapped nearby'],
    ['only unknown places', kOnlyUnknownOutcome, 'Places here are mapped but not filled in yet.'],
    ['filters', kFilteredOutOutcome, 'Your active filters leave no candidate here.'],
    [
      'no anchor',
      kNoAnchorOutcome,
      'Enter a destination or turn on your location to estimate the walk.',
    ],
  ])('for %s', (_, outcome, text) => {
    expect(bestBetCauseText(en, config, outcome)).toBe(text);
  });

  it('speaks the language of its catalogue', () => {
    // The expected text is built from the German catalogue, with the state lower-cased and the
    // numbers passed as strings, as the code does.
    const de = lookupAppLocalizations('de');
    expect(bestBetCauseText(de, config, preferredFurtherOutcome(14, null))).toBe(
      de.mapBestBetNoneInRing(de.mapStatesFree.toLowerCase(), '10', '14'),
    );
  });
});

describe('best-bet announcement', () => {
  it('reads the candidate row, then the reason', () => {
    const outcome = selectedOutcome(candidate({ walkOrigin: 'Gare du Nord' }));
    expect(bestBetAnnouncement(en, noFormat, config, outcome)).toBe(
      'Témoin free, Free, ≈ 1 min walk from Gare du Nord. Nearest within 10 min.',
    );
  });

  it('gives the candidate its uncapped walking time', () => {
    const far = candidate({ walkMinutes: 50, preferenceRank: 0 });
    // The minutes are copied as they are, so 50 reaches the row text uncut.
    expect(candidateItem(far).walkMinutes).toBe(50);
    expect(
      bestBetAnnouncement(en, noFormat, bestBetConfig({ ringMinutes: 60 }), selectedOutcome(far)),
    ).toContain('≈ 50 min walk');
  });

  // The first message has no full stop and gains one; the second already ends with one and stays
  // unchanged.
  it.each<readonly [BestBetOutcome, string]>([
    [kNoneMappedOutcome, 'Nothing mapped nearby.'],
    [kFilteredOutOutcome, 'Your active filters leave no candidate here.'],
  ])('ends a cause with one full stop: %j', (outcome, text) => {
    expect(bestBetAnnouncement(en, noFormat, config, outcome)).toBe(text);
  });
});
