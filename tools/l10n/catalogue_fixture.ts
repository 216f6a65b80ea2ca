// A small, valid set of source tables for the tests of the generator and the lint.
import type { Glossary } from './glossary.ts';
import {
  LANGUAGES,
  type KeyDef,
  type Language,
  type LanguageTable,
  type SourceTables,
  type TextEntry,
} from './source_tables.ts';

/**
 * Covers the kinds text, message, plural and template. `mapDateDayMonth` takes month before day
 * while the German text puts the day first, which shows that parameters follow this list and not
 * the text. Polish has its own four plural forms; languages without an entry use those under `*`.
 * Tests expect many of these keys and texts literally, so a change here reaches them.
 */
export const FIXTURE_KEYS: KeyDef[] = [
  { key: 'appTitle', group: 'shell', kind: 'text', params: [] },
  { key: 'settingsAutoUpdate', group: 'shell', kind: 'text', params: [] },
  {
    key: 'mapDateDayMonth',
    group: 'dates',
    kind: 'message',
    params: [
      { name: 'month', type: 'any' },
      { name: 'day', type: 'any' },
    ],
  },
  {
    key: 'mapFactsSetA11y',
    group: 'details',
    kind: 'message',
    once: true,
    ordered: true,
    params: [
      { name: 'label', type: 'text' },
      { name: 'value', type: 'text' },
    ],
  },
  {
    key: 'mapSummaryCapacity',
    group: 'map',
    kind: 'plural',
    params: [{ name: 'count', type: 'number' }],
    pluralForms: { '*': ['one', 'other'], pl: ['one', 'few', 'many', 'other'] },
  },
  {
    key: 'mapStreetZonesPriceLabel',
    group: 'street',
    kind: 'template',
    params: [{ name: 'price', type: 'text' }],
  },
  {
    key: 'feedbackReply',
    group: 'shell',
    kind: 'message',
    params: [{ name: 'email', type: 'text' }],
  },
  { key: 'feedbackSessionExpired', group: 'shell', kind: 'text', params: [] },
  { key: 'mapNearbyMapLabel', group: 'map', kind: 'text', params: [] },
];

const given = (text: string): TextEntry => ({ text, origin: 'given' });

const ENGLISH: Record<string, TextEntry> = {
  appTitle: given("Parking map's"),
  settingsAutoUpdate: given('Automatic updates (Wi\u2011Fi)'),
  mapDateDayMonth: given('{month} {day}'),
  mapFactsSetA11y: given('Reports {label}: {value}'),
  mapSummaryCapacity: { forms: { one: '{count} space', other: '{count} spaces' }, origin: 'given' },
  mapStreetZonesPriceLabel: given('%price%/hr'),
  feedbackReply: given('Reply to me at {email}'),
  feedbackSessionExpired: given('Untick “Reply to me” to send it.'),
  mapNearbyMapLabel: given("Parking map's"),
};

/**
 * `mapFactsSetA11y` is the one written text here. The others are given, so `applyDrafts` does not
 * replace them.
 */
const GERMAN: Record<string, TextEntry | null> = {
  appTitle: given('Parkplatzkarte'),
  settingsAutoUpdate: given('Automatische Updates (WLAN)'),
  mapDateDayMonth: given('{day}. {month}'),
  mapFactsSetA11y: { text: 'Meldet {label}: {value}', origin: 'written' },
  mapSummaryCapacity: {
    forms: { one: '{count} Stellplatz', other: '{count} Stellplätze' },
    origin: 'given',
  },
  mapStreetZonesPriceLabel: given('%price%/Std.'),
  feedbackReply: given('Antwort an {email}'),
  feedbackSessionExpired: given('Entfernen Sie das Häkchen bei „Antwort an“.'),
  mapNearbyMapLabel: given('Parkplatzkarte'),
};

/**
 * The two nulls are texts not written yet, for which the generator falls back to English.
 */
const POLISH: Record<string, TextEntry | null> = {
  appTitle: given('Mapa parkingów'),
  settingsAutoUpdate: null,
  mapDateDayMonth: given('{day} {month}'),
  mapFactsSetA11y: null,
  mapSummaryCapacity: {
    forms: {
      one: '{count} miejsce',
      few: '{count} miejsca',
      many: '{count} miejsc',
      other: '{count} miejsca',
    },
    origin: 'given',
  },
  mapStreetZonesPriceLabel: given('%price%/godz.'),
  feedbackReply: given('Odpowiedź na adres {email}'),
  feedbackSessionExpired: given('Odznacz „Odpowiedź”, aby wysłać.'),
  mapNearbyMapLabel: given('Mapa parkingów'),
};

/** English, German and Polish texts; every other language has its keys without texts. */
export function fixtureSources(): SourceTables {
  // The cast holds once the loop below has filled in each language.
  const tables = {} as Record<Language, LanguageTable>;
  for (const language of LANGUAGES) {
    const own: Record<string, TextEntry | null> =
      language === 'en' ? ENGLISH : language === 'de' ? GERMAN : language === 'pl' ? POLISH : {};
    const texts: Record<string, TextEntry | null> = {};
    // Each key gets an entry, null where the language has no text. The clone matters because tests
    // change entries in place: without it, an edit would reach the shared constants and with them
    // the next test.
    for (const def of FIXTURE_KEYS) texts[def.key] = structuredClone(own[def.key] ?? null);
    tables[language] = { language, texts };
  }
  return { keyList: { keys: structuredClone(FIXTURE_KEYS) }, tables };
}

/**
 * A German glossary over the fixture keys: the given capacity fixes "Stellplatz" for the map
 * keys, where "Parkplatz" competes.
 */
export function fixtureGlossary(): Glossary {
  // Built anew on each call, so tests may patch it freely. `map*` covers every fixture key that
  // starts with "map", and `except` takes `mapNearbyMapLabel` out again. `Parkplatz` without a
  // star matches the whole word alone, so a text like "Parkplatzkarte" does not breach it, while
  // `Parkfeld*` also matches "Parkfelder".
  return {
    language: 'de',
    concepts: [
      {
        concept: 'space',
        meaning: 'One parking space.',
        areas: [
          {
            area: 'everywhere',
            word: 'Stellplatz',
            forms: ['Stellplatz', 'Stellplätze'],
            keys: ['map*'],
            except: ['mapNearbyMapLabel'],
            fixedBy: ['mapSummaryCapacity'],
            competing: ['Parkplatz', 'Parkplätze', 'Parkfeld*'],
          },
        ],
      },
    ],
  };
}
