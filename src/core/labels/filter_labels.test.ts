/*
 * Checks the texts and symbols around the map filters, from single labels, glyphs, notes and units
 * to joined spoken sentences and the rarity notes of a group. Misses differ by function: labels,
 * notes and units give the key back, glyphs give a bullet, and an absent note key or skip reason
 * gives null. Rarity notes are tested on the shipped parking document and on small fixtures, which
 * set the order and the attribute bindings that a case needs.
 */
import { describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { ClientMetricSkip } from '../filters/client_metric_skip.ts';
import { VerticalConfig } from '../vertical/vertical_config.ts';
import {
  advancedFilterLabel,
  displayToggleA11yKey,
  filterChipGlyph,
  filterDefLabel,
  filterGroupCollapsedSummary,
  filterLabel,
  filterNoteText,
  filterNoteWithLabel,
  filterSkipText,
  filterUnitLabel,
  groupRarityNotes,
  joinA11ySentences,
} from './filter_labels.ts';
import { advancedFilter, basicFilter } from './label_test_fixtures.ts';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
const fr = lookupAppLocalizations('fr');
/**
 * Parsed once and shared by the cases below, which only read from it. A change to the charging or
 * cost group of that document can change their results.
 */
const parking = VerticalConfig.fromJson(parkingDocument);

describe('filterLabel', () => {
  // The texts are written out and not read from the localizations, so a key wired to the wrong
  // message fails.
  it.each([
    ['map.filters.free_only', 'Free only'],
    ['map.filters.open_access', 'Open access only'],
    ['map.filters.blue_zone', 'Blue zone'],
    ['map.filters.covered', 'Covered'],
    ['map.filters.open_24_7', 'Open 24/7'],
    ['map.filters.disabled_spaces', 'Accessible spaces'],
    ['map.filters.max_height', "Your vehicle's height"],
    ['map.filters.max_walk', 'Max walk'],
    ['map.filters.min_capacity', 'Min capacity'],
    ['map.filters.motorhome', 'Motorhomes'],
    ['map.filters.lit', 'Lit'],
    ['map.filters.cctv', 'CCTV'],
    ['map.filters.park_ride', 'P+R'],
    ['map.filters.overnight', 'Overnight parking'],
    ['map.filters.ev_charging', 'EV charging'],
    ['map.filters.charging_power', 'Fast charging'],
    ['map.display.hide_unknown', 'Hide unknown prices'],
    ['map.display.hide_unknown_help', 'To show only known prices.'],
    ['map.display.hide_unknown_a11y', 'Hides car parks with an unknown price.'],
    ['map.display.hide_unknown_active', 'Unknown prices are hidden'],
    ['map.filters.group.cost', 'Cost'],
    ['map.filters.group.access', 'Access and hours'],
    ['map.filters.group.vehicle', 'Your vehicle'],
    ['map.filters.group.comfort', 'Comfort and safety'],
    ['map.filters.group.charging', 'Electric charging'],
    ['map.filters.group.distance', 'Distance'],
    ['map.filters.group.display', 'Display'],
    ['map.filters.network_multiple', 'Several networks'],
  ])('%s reads %j in English', (key, text) => {
    expect(filterLabel(en, key)).toBe(text);
  });

  // Giving the key back is a contract: resolveAttrValueLabels takes an answer equal to the key as
  // a sign that there is no label. 'constructor' shows that members inherited by plain objects are
  // not taken for entries.
  it.each([
    ['a key outside the table', 'map.filters.free', 'map.filters.free'],
    ['the empty key', '', ''],
    ['a table key in other letter case', 'map.filters.Free_only', 'map.filters.Free_only'],
    ['a name of the prototype', 'constructor', 'constructor'],
  ])('gives %s back unchanged', (_, key, text) => {
    expect(filterLabel(en, key)).toBe(text);
  });

  it('follows the language of the catalogue', () => {
    expect(filterLabel(de, 'map.filters.free_only')).toBe(de.mapFiltersFreeOnly);
    // Keeps the line above meaningful: if the German and English texts were equal, it would pass
    // even with the language ignored.
    expect(de.mapFiltersFreeOnly).not.toBe(en.mapFiltersFreeOnly);
  });
});

describe('labels of definitions', () => {
  // A literal is taken from the definition and not translated, so its curly apostrophe and accent
  // must come through in each language.
  it.each(supportedLanguageCodes)('shows a literal label unchanged in %s', (language) => {
    const l10n = lookupAppLocalizations(language);
    expect(filterDefLabel(l10n, basicFilter({ labelKey: null, label: 'L\u2019Ondine' }))).toBe(
      'L\u2019Ondine',
    );
    expect(
      advancedFilterLabel(
        l10n,
        advancedFilter({ labelKey: null, label: 'Ampéra', glyph: 'charge', group: 'charging' }),
      ),
    ).toBe('Ampéra');
  });

  it('labels a definition without a literal by its key, a missing key as the empty text', () => {
    expect(filterDefLabel(en, basicFilter({ labelKey: 'map.filters.lit' }))).toBe('Lit');
    expect(advancedFilterLabel(en, advancedFilter({ labelKey: 'map.filters.cctv' }))).toBe('CCTV');
    // With neither a literal nor a key the result is the empty string and not null, so the return
    // value can be used as text without a check.
    expect(advancedFilterLabel(en, advancedFilter({ labelKey: null }))).toBe('');
  });
});

describe('filterChipGlyph', () => {
  // 'best_bet' gives the bullet here because its own symbol comes from bestBetGlyph. 'Free' shows
  // that case matters, and 'toString' that inherited members are not found.
  it.each([
    ['free', '\u2713'],
    ['open_access', '\u25EF'],
    ['disc', '\u25D1'],
    ['covered', '\u2302'],
    ['open_24_7', '\u23F1'],
    ['disabled_spaces', '\u267F'],
    ['height', '\u2195'],
    ['walk', '\u2194'],
    ['capacity', '\u25A6'],
    ['motorhome', '\u26FA'],
    ['lit', '\u2600'],
    ['cctv', '\u25C9'],
    ['park_ride', '\u21C4'],
    ['overnight', '\u263E'],
    ['ev_charging', '\u26A1'],
    ['charge', '\u2301'],
    ['question', '?'],
    ['best_bet', '\u2022'],
    ['Free', '\u2022'],
    ['', '\u2022'],
    ['toString', '\u2022'],
  ])('%j gives %j', (glyph, symbol) => {
    expect(filterChipGlyph(glyph)).toBe(symbol);
  });
});

describe('notes, units and skip texts', () => {
  it.each([
    [
      'map.filters.helper.known_heights_only',
      'Car parks with no known height are dimmed too. Always check the sign at the entrance.',
    ],
    ['map.filters.rarity.very_rare', 'Rarely filled in: few car parks will stay in colour.'],
    ['map.filters.helper.known_networks_only', 'Car parks with no known network are dimmed too.'],
    ['map.filters.helper.known_powers_only', 'Car parks with no known power are dimmed too.'],
    ['map.filters.helper.max_height_effect', 'Only car parks it fits under stay in colour.'],
    ['map.filters.helper.other', 'map.filters.helper.other'],
  ])('note %s reads %j', (key, text) => {
    expect(filterNoteText(en, key)).toBe(text);
  });

  // An absent key means that there is no note, and null lets the caller leave out the line. An
  // unknown key is different: it is shown as it stands, as in the last row above.
  it('shows no note line without a key', () => {
    expect(filterNoteText(en, null)).toBeNull();
    expect(filterNoteText(en, undefined)).toBeNull();
  });

  it('names what a note is about', () => {
    expect(filterNoteWithLabel(fr, 'Hauteur', 'note')).toBe(
      fr.mapFiltersNoteWithLabel('Hauteur', 'note'),
    );
    // The expected text has a no-break space before the colon, written as an escape because it
    // looks like a plain space in an editor.
    expect(filterNoteWithLabel(fr, 'Hauteur', 'note')).toBe('Hauteur\u00a0: note');
  });

  // 'kw' is matched in lower case, so 'KW' comes back as written, and so does 'km', which has no
  // text. 'min' and 'spaces' take their text from the language, as the German 'Min.' shows.
  it.each([
    ['en', 'kw', 'kW'],
    ['de', 'kw', 'kW'],
    ['en', 'KW', 'KW'],
    ['en', 'm', 'm'],
    ['fi', 'm', 'm'],
    ['de', 'min', 'Min.'],
    ['en', 'spaces', 'spaces'],
    ['fr', 'spaces', fr.mapFiltersUnitSpaces],
    ['en', 'km', 'km'],
  ])('in %s unit %j reads %j', (language, unit, text) => {
    expect(filterUnitLabel(lookupAppLocalizations(language), unit)).toBe(text);
  });

  // German is left out because it writes 'Min.', which the table above covers.
  it.each(supportedLanguageCodes.filter((language) => language !== 'de'))(
    'writes "min" as "min" in %s',
    (language) => {
      expect(filterUnitLabel(lookupAppLocalizations(language), 'min')).toBe('min');
    },
  );

  // Each reason has a sentence that tells the user what to do; null stands for no reason and gives
  // no text.
  it.each([
    [
      ClientMetricSkip.noAnchor,
      'Enter a destination or turn on your location to estimate the walk.',
    ],
    [ClientMetricSkip.capExceeded, 'Too many items here to apply this filter. Zoom in.'],
    [null, null],
  ])('skip reason %s reads %j', (reason, text) => {
    expect(filterSkipText(en, reason)).toBe(text);
  });
});

describe('group texts', () => {
  it('sums up the folded charging group with its count, any other key unchanged', () => {
    const key = 'map.filters.group_charging_collapsed_summary';
    expect(filterGroupCollapsedSummary(en, key, 3)).toBe('Charger, power, 3 networks');
    // The count goes into the message as plain digits: a thousands separator, as in "1,200", would
    // fail here.
    expect(filterGroupCollapsedSummary(en, key, 1200)).toContain('1200');
    expect(filterGroupCollapsedSummary(en, 'map.filters.group_other_summary', 3)).toBe(
      'map.filters.group_other_summary',
    );
  });

  // The spoken key is the toggle's key with '_a11y' added. Looking it up afterwards proves that
  // the derived key has a message and is not merely given back.
  it('names the spoken key of a display toggle', () => {
    const key = displayToggleA11yKey('map.display.hide_unknown');
    expect(key).toBe('map.display.hide_unknown_a11y');
    expect(filterLabel(en, key)).toBe(en.mapDisplayHideUnknownA11y);
  });
});

describe('joinA11ySentences', () => {
  // Parts are trimmed, blank ones dropped and the rest joined by one space. A full stop goes
  // between two parts where the first does not already end in a mark such as "!", "…" or ":", so '
  // Cost  ' and ' Free ' give 'Cost. Free'. The last part gets none, so 'Cost' alone stays as it
  // is.
  it.each<readonly [string, readonly string[], string]>([
    [
      'a full stop after a part without one',
      ['Cost', 'Stays open because a filter in this group is active.'],
      'Cost. Stays open because a filter in this group is active.',
    ],
    ['one space after "!"', ['Done!', 'Next'], 'Done! Next'],
    ['one space after "?"', ['Why?', 'Because'], 'Why? Because'],
    ['one space after "…"', ['Wait\u2026', 'Go'], 'Wait\u2026 Go'],
    ['one space after ":"', ['Note:', 'read it'], 'Note: read it'],
    ['one space after "."', ['First.', 'Second'], 'First. Second'],
    ['parts trimmed', ['  Cost  ', ' Free '], 'Cost. Free'],
    ['blank parts skipped', ['', 'Cost', '   ', 'Free'], 'Cost. Free'],
    ['no full stop at the end', ['Cost'], 'Cost'],
    ['only blank parts', [' ', ''], ''],
    ['no parts', [], ''],
  ])('%s', (_, parts, text) => {
    expect(joinA11ySentences(parts)).toBe(text);
  });
});

describe('groupRarityNotes', () => {
  // If the document had no such group, the empty list would make the expectations below fail on
  // their texts instead of throwing here.
  const charging = parking.itemsForGroup('charging') ?? [];

  // Members with the same rarity note share one sentence. The network filters are not listed one
  // by one but named once by the label of their attribute, which leaves two names and so the
  // plural wording.
  it('names the charging networks once, as one member, in the shipped document', () => {
    expect(groupRarityNotes(en, charging)).toEqual([
      'Fast charging and Charging network: rarely filled in, few car parks will stay in colour.',
    ]);
    expect(groupRarityNotes(fr, charging)).toEqual([
      'Recharge rapide et Réseau de recharge\u00a0: informations rarement renseignées, peu de parkings resteront en couleur.',
    ]);
  });

  it('uses the one-member form for a single member, with the French no-break space before the colon', () => {
    // Singular or plural depends on the number of names and not of filters: however many networks
    // the filter keeps, they fold into one name and take the singular wording.
    const networks = charging.filter((def) => def.id.startsWith('network_'));
    expect(groupRarityNotes(en, networks)).toEqual([
      en.mapFiltersRarityGroupOne(en.mapAttrsChargingNetwork),
    ]);
    expect(groupRarityNotes(fr, networks)).toEqual([
      `${fr.mapAttrsChargingNetwork}\u00a0: information rarement renseignée, peu de parkings resteront en couleur.`,
    ]);
  });

  // Notes are grouped by this key, so the members of a case must carry the same one to be named in
  // one sentence.
  const rare = 'map.filters.rarity.very_rare';

  // Commas join all names but the last, and a message adds that one: 'Lit, CCTV' and 'Motorhomes'
  // become 'Lit, CCTV and Motorhomes'.
  it('joins three names with commas and the word for "and"', () => {
    const members = [
      advancedFilter({ id: 'a', labelKey: 'map.filters.lit', rarityNoteKey: rare }),
      advancedFilter({ id: 'b', labelKey: 'map.filters.cctv', rarityNoteKey: rare }),
      advancedFilter({ id: 'c', labelKey: 'map.filters.motorhome', rarityNoteKey: rare }),
    ];
    expect(groupRarityNotes(en, members)).toEqual([
      'Lit, CCTV and Motorhomes: rarely filled in, few car parks will stay in colour.',
    ]);
  });

  // 'a' and 'c' share a key and are joined although 'b' stands between them, and their note comes
  // first because 'a' precedes 'b'. Their key has no message, so the key itself follows the colon.
  it('gives two notes in the order their first members appear, and skips members without a key', () => {
    const members = [
      basicFilter({ id: 'basic' }),
      advancedFilter({ id: 'plain', labelKey: 'map.filters.overnight' }),
      advancedFilter({
        id: 'a',
        labelKey: 'map.filters.lit',
        rarityNoteKey: 'map.filters.rarity.odd',
      }),
      advancedFilter({ id: 'b', labelKey: 'map.filters.cctv', rarityNoteKey: rare }),
      advancedFilter({
        id: 'c',
        labelKey: 'map.filters.motorhome',
        rarityNoteKey: 'map.filters.rarity.odd',
      }),
    ];
    expect(groupRarityNotes(en, members)).toEqual([
      'Lit and Motorhomes: map.filters.rarity.odd',
      'CCTV: rarely filled in, few car parks will stay in colour.',
    ]);
  });

  // The very_rare key has wording made for groups. A key from the note table has none, so its
  // ordinary text is put after the name and a colon.
  it('names a note key of the note table through its text', () => {
    const members = [
      advancedFilter({
        labelKey: 'map.filters.max_height',
        rarityNoteKey: 'map.filters.helper.known_heights_only',
      }),
    ];
    expect(groupRarityNotes(en, members)).toEqual([
      `Your vehicle's height: ${en.mapFiltersHelperKnownHeightsOnly}`,
    ]);
  });

  // Being bound to 'charging_network' replaces even a literal, so 'Gamma' is named 'Charging
  // network'. 'Alpha' has no attribute and 'Beta' one without a set label, so both keep their own
  // names.
  it('keeps a literal label without binding, or bound to an attribute without a set label', () => {
    const members = [
      advancedFilter({ id: 'a', labelKey: null, label: 'Alpha', attr: null, rarityNoteKey: rare }),
      advancedFilter({
        id: 'b',
        labelKey: null,
        label: 'Beta',
        attr: 'x_operator',
        rarityNoteKey: rare,
      }),
      advancedFilter({
        id: 'c',
        labelKey: null,
        label: 'Gamma',
        attr: 'charging_network',
        rarityNoteKey: rare,
      }),
    ];
    expect(groupRarityNotes(en, members)).toEqual([
      en.mapFiltersRarityGroupMany(en.mapFiltersRarityListAnd('Alpha, Beta', 'Charging network')),
    ]);
  });

  // Members without a rarity key and a group without members both give an empty list, not null, so
  // callers can loop over the result directly.
  it('gives nothing for a group without rarity notes', () => {
    expect(groupRarityNotes(en, parking.itemsForGroup('cost') ?? [])).toEqual([]);
    expect(groupRarityNotes(en, [])).toEqual([]);
  });
});
