// The languages and country codes of the country-name tables, and the codes whose catalogue
// pack covers more than the country. The tables themselves are generated
// (tools/country_names/generate.ts) into gen/.

export const kCountryNameLanguages = [
  'fr',
  'en',
  'de',
  'es',
  'it',
  'nl',
  'pt',
  'sv',
  'no',
  'fi',
  'pl',
] as const;
export type CountryNameLanguage = (typeof kCountryNameLanguages)[number];

/** ISO 3166-1 alpha-2 codes, and XK. */
export const kCountryCodes: readonly string[] = Object.freeze(
  (
    'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ ' +
    'BR BS BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM ' +
    'DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS ' +
    'GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN ' +
    'KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ ' +
    'MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM ' +
    'PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV ' +
    'SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI ' +
    'VN VU WF WS XK YE YT ZA ZM ZW'
  ).split(' '),
);

/**
 * Codes whose catalogue pack covers more than the country, with the English name the catalogue
 * gives that pack. Their own country name would mislead, so the catalogue's name is shown.
 */
export const kRegroupedCountryCodes: Readonly<Record<string, string>> = Object.freeze({
  GG: 'Guernsey and Jersey',
  HT: 'Haiti and Dominican Republic',
  IE: 'Ireland and Northern Ireland',
  MH: 'Marshall Islands',
  MY: 'Malaysia, Singapore, and Brunei',
  PS: 'Israel and Palestine',
  QA: 'GCC States',
  SH: 'Saint Helena, Ascension, and Tristan da Cunha',
  SN: 'Senegal and Gambia',
  VU: 'American Oceania',
});

/** The order list's entry standing for a regrouped code: "+" and the code. */
export function regroupedSlot(code: string): string {
  return `+${code}`;
}
