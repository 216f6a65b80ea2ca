// Prints the street sentences as the street zone sheet assembles them from the catalogue's
// templates, in every language: the fee hours of a rule with weekday spans, a Saturday span and
// a free remainder, and the status notes at the moments that use every status template.
//
//   node --import tsx tools/l10n/street_sentences.ts [language…]
import { formatFeeWindows } from '../../src/core/street_zones/street_fee_sentence.ts';
import { streetStatusNote } from '../../src/core/street_zones/street_status_note.ts';
import { buildStreetZoneTexts } from '../../src/core/street_zones/street_zone_texts.ts';
import { supportedLanguageCodes } from '../../src/l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../src/l10n/gen/app_localizations_lookup.ts';

/** Paid on weekdays morning and afternoon and on Saturday morning, free at other times. */
export const kSampleFeeWindows =
  'Mo-Fr 09:00-12:00 paid | Mo-Fr 14:00-19:00 paid | Sa 09:30-12:00 paid | outside:free';

const kCut = 'ile-de-france';

/** Moments in Paris, in the summer week of 16 June 2025, and whether each is the present. */
export const kSampleMoments: readonly {
  readonly label: string;
  readonly at: string;
  readonly isNow: boolean;
}[] = [
  { label: 'now, Monday 10:15', at: '2025-06-16T10:15:00.001+02:00', isNow: true },
  { label: 'now, Monday 8:30', at: '2025-06-16T08:30:00.001+02:00', isNow: true },
  { label: 'now, Monday 7:00', at: '2025-06-16T07:00:00.001+02:00', isNow: true },
  { label: 'now, Friday 20:00', at: '2025-06-13T20:00:00.001+02:00', isNow: true },
  { label: 'now, Saturday 9:00', at: '2025-06-14T09:00:00.001+02:00', isNow: true },
  { label: 'chosen, Saturday 11:00', at: '2025-06-14T11:00:00+02:00', isNow: false },
  { label: 'chosen, Sunday 12:00', at: '2025-06-15T12:00:00+02:00', isNow: false },
  { label: 'chosen, Monday 13:00', at: '2025-06-16T13:00:00+02:00', isNow: false },
];

/** The fee hours, then one status note per sample moment, in the given language. */
export function streetSentences(language: string): {
  hours: string | null;
  notes: (string | null)[];
} {
  const texts = buildStreetZoneTexts(lookupAppLocalizations(language), language);
  const segment = { properties: { state: 'paid', fee_windows: kSampleFeeWindows } };
  return {
    hours: formatFeeWindows(kSampleFeeWindows, texts.fee),
    notes: kSampleMoments.map(({ at, isNow }) =>
      streetStatusNote(segment, Date.parse(at), kCut, isNow, texts),
    ),
  };
}

function main(args: readonly string[]): void {
  const languages = args.length > 0 ? args : supportedLanguageCodes;
  for (const language of languages) {
    const { hours, notes } = streetSentences(language);
    console.log(`[${language}] ${hours ?? '(no fee hours)'}`);
    kSampleMoments.forEach(({ label }, i) => console.log(`  ${label}: ${notes[i] ?? '(no note)'}`));
  }
}

if (process.argv[1] === import.meta.filename) main(process.argv.slice(2));
