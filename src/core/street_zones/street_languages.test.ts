/*
 * Builds the cards of hand-made and demo segments at five view times in the supported languages
 * and compares them with the English ones. The English lines are computed once, when the module
 * loads, and serve as the reference. describeAll goes through segments and views in the same order
 * for any language, so the results can be compared place by place. The credit line is checked
 * separately, for publishers and year.
 */
import { describe, expect, it } from 'vitest';
import demoCut from '../../../tools/stand-in/data/couche/v1/0a1b2c3d4e5f/voirie-ile-de-france.json';
import type { JsonObject } from '../json/json_value.ts';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { parseFeeWindows } from './fee_windows.ts';
import { streetCreditLine, streetCredits } from './street_credits.ts';
import { streetStatusNote } from './street_status_note.ts';
import { kCitySegments } from './street_test_segments.ts';
import { kEnglish, textsOf } from './street_test_texts.ts';
import { describeStreetZone, type StreetZoneCard } from './street_zone_card.ts';

/**
 * Passed to streetStatusNote with each instant; this cut lies in the Paris time zone, which the
 * +02:00 offsets of the views match.
 */
const kCut = 'ile-de-france';
// The hand-made segments, then those the stand-in serves.
const kSegments: readonly JsonObject[] = [
  ...kCitySegments,
  ...(demoCut.features as readonly JsonObject[]).map(
    (feature) => feature['properties'] as JsonObject,
  ),
];
// A weekday morning, a weekday evening and a Saturday, as now and as a chosen time.
const kViews = [
  [Date.parse('2025-06-16T08:30:00.001+02:00'), true],
  [Date.parse('2025-06-16T10:15:00.001+02:00'), true],
  [Date.parse('2025-06-13T20:00:00.001+02:00'), true],
  [Date.parse('2025-06-14T11:00:00+02:00'), false],
  [Date.parse('2025-06-17T09:00:00+02:00'), false],
] as const;

/** What a card says, line by line: the lines a missing token would take away. */
function linesOf(card: StreetZoneCard | null): (string | null)[] {
  // A missing card still takes one place, so a card lost in one language shows up as a difference
  // instead of shifting the rest.
  if (card === null) return [null];
  // The status must stay sixth, before the prices, whose number varies: the English test reads it
  // as lines[5].
  return [
    card.title,
    card.subtitle,
    card.zone,
    card.side,
    card.hours,
    card.status,
    ...card.prices,
    card.maxstay,
    card.disc,
  ];
}

function describeAll(language: string): (string | null)[][] {
  const texts = textsOf(language);
  // Gives one row per segment and view, the five views of a segment side by side.
  return kSegments.flatMap((props) =>
    kViews.map(([instant, isNow]) =>
      linesOf(
        describeStreetZone(
          props,
          texts,
          streetStatusNote({ properties: props }, instant, kCut, isNow, texts),
        ),
      ),
    ),
  );
}

const kEnglishLines = describeAll('en');

describe('the city segments in every language', () => {
  it('have every line in English, hours and status notes included', () => {
    // Fails if the demo file holds no segments; the other checks would then pass on the hand-made
    // ones alone.
    expect(kSegments.length).toBeGreaterThan(kCitySegments.length);
    kSegments.forEach((props, i) => {
      const card = describeStreetZone(props, kEnglish, null);
      expect(card, String(i)).not.toBeNull();
      // Hours are required just where the fee windows can be parsed; other segments may lack the
      // line.
      if (parseFeeWindows(props['fee_windows']) !== null)
        expect(card?.hours, String(i)).not.toBeNull();
    });
    const notes = kEnglishLines.map((lines) => lines[5]).filter((note) => note !== null);
    // The notes must begin with at least two different words, which shows that the chosen views
    // reach more than one kind of status.
    expect(new Set(notes.map((note) => note?.split(' ')[0])).size).toBeGreaterThan(1);
  });

  // English is left out because it is the reference.
  it.each(supportedLanguageCodes.filter((language) => language !== 'en'))(
    '%s says as many lines as English, none with a token left in it',
    (language) => {
      const lines = describeAll(language);
      // Compares which lines exist, not their words: a card of text, null, text becomes true,
      // false, true. A differing number of price lines fails too.
      expect(lines.map((card) => card.map((line) => line !== null))).toEqual(
        kEnglishLines.map((card) => card.map((line) => line !== null)),
      );
      // A token is a word between percent signs, like %days%. Null lines become empty text and
      // pass here, as the comparison above has covered them.
      for (const line of lines.flat()) expect(line ?? '').not.toMatch(/%\w+%/);
    },
  );

  it.each(supportedLanguageCodes)('%s credits every publisher with its date', (language) => {
    const line = streetCreditLine(
      streetCredits(kSegments.map((properties) => ({ properties }))),
      textsOf(language),
    );
    expect(line).not.toMatch(/%\w+%/);
    for (const publisher of [
      'Observatoire Lutèce',
      'Syndicat des Berges',
      'OpenStreetMap',
      'Observatoire Lutèce (démonstration)',
    ]) {
      expect(line).toContain(publisher);
    }
    // Just the year is matched, which leaves each language free to order and name the rest of the
    // date.
    expect(line).toMatch(/2025/);
  });
});
