// Catalogue lint over the source tables and the glossaries beside them. Fails on every breach;
// a text not written yet and a language without a glossary are only counted (the text falls
// back to English) unless --strict is given. The last line of the output always gives the
// number of missing texts.
//
//   node --import tsx tools/l10n/lint.ts [--strict] [--source dir]
//
// The glossaries are read from the glossary folder of the source folder.
import { checkGlossary, readGlossaries, type Glossaries } from './glossary.ts';
import { placeholders, splitMessage, tokens } from './message_syntax.ts';
import {
  DEFAULT_SOURCE_DIR,
  LANGUAGES,
  PLURAL_FORMS,
  entryTexts,
  expectedPluralForms,
  isPluralEntry,
  readSourceTables,
  type KeyDef,
  type Language,
  type SourceTables,
  type TextEntry,
} from './source_tables.ts';

/**
 * Opening and closing double quotation marks of each language; `spaced` marks take a no-break
 * space (U+00A0) inside, so that a mark never stands alone at the start or end of a line.
 */
export const QUOTE_MARKS: Record<Language, { open: string; close: string; spaced?: boolean }> = {
  de: { open: '„', close: '“' },
  en: { open: '“', close: '”' },
  es: { open: '«', close: '»' },
  fi: { open: '”', close: '”' },
  fr: { open: '«', close: '»', spaced: true },
  it: { open: '«', close: '»' },
  nl: { open: '“', close: '”' },
  no: { open: '«', close: '»' },
  pl: { open: '„', close: '”' },
  pt: { open: '«', close: '»' },
  sv: { open: '”', close: '”' },
};

/**
 * Texts that quote another text of the same language: the quoted words must be that text
 * ("equal") or its first words ("prefix").
 */
export const QUOTED_TEXTS: { quoting: string; quoted: string; mode: 'equal' | 'prefix' }[] = [
  { quoting: 'feedbackSessionExpired', quoted: 'feedbackReply', mode: 'prefix' },
  { quoting: 'accountPseudoVisibility', quoted: 'accountSignatureLabel', mode: 'equal' },
];

/**
 * Keys worded like another key in every language. `rename` maps this key's parameter names to
 * the other key's before the texts are compared.
 */
export const SAME_WORDING: { key: string; as: string; rename?: Record<string, string> }[] = [
  { key: 'mapNearbyMapLabel', as: 'appTitle' },
  { key: 'mapStreetBlueZone', as: 'mapFiltersBlueZone' },
  { key: 'mapValueStepSend', as: 'mapFactsSubmit', rename: { price: 'value' } },
];

/**
 * Holds the marks of all languages in QUOTE_MARKS and not just one, so that a foreign mark is
 * found and reported. matchAll needs the g flag and throws without it; it works on a copy of the
 * pattern, so no position is carried from one text to the next.
 */
const DOUBLE_QUOTES = /[“”„‟«»]/g;
/**
 * The correct U+2011 is left out of the class, so a match means a wrong hyphen, and the group
 * captures it for the message. Without the g flag, exec starts at the beginning of each text.
 */
const WRONG_WIFI_HYPHEN = /wi([-\u2010\u2012\u2013\u2014\u2212\u00AD])fi/i;
/** The space that French sets before "!", "?", ":" and ";" and inside « and »: one, everywhere. */
export const FRENCH_SPACE = '\u00A0';
const FRENCH_SPACED_MARK = /[!?:;]/g;
const KEY_NAME = /^[a-z][A-Za-z0-9]*$/;
/**
 * The declared type of an origin does not exist at run time, so values in the data are compared
 * with this set.
 */
const ORIGINS = new Set(['given', 'written']);

export interface LintReport {
  /**
   * One line per breach, in the order found. A single entry makes the command exit with 1, with or
   * without --strict.
   */
  errors: string[];
  /** group → language → number of keys without a text. */
  missing: Map<string, Map<Language, number>>;
  /**
   * Rises by one together with a count in `missing`, so it equals the sum of all counts there.
   */
  missingTotal: number;
  /** Languages that have no glossary. */
  missingGlossaries: Language[];
}

/**
 * Order and repeats do not matter: a, a, b equals b, a. With equal sizes, finding each member of
 * one set in the other is enough.
 */
function sameSet(a: Iterable<string>, b: Iterable<string>): boolean {
  const x = new Set(a);
  const y = new Set(b);
  return x.size === y.size && [...x].every((v) => y.has(v));
}

/** The quoted runs of a text, checked against the language's marks. */
export function quotedRuns(text: string, language: Language): { runs: string[]; problem?: string } {
  const marks = QUOTE_MARKS[language];
  const runs: string[] = [];
  // Index of the mark that opened the current quote, or -1 outside a quote.
  let open = -1;
  for (const m of text.matchAll(DOUBLE_QUOTES)) {
    const ch = m[0];
    const at = m.index ?? 0;
    // The state decides what a mark means, not the character, because Finnish and Swedish open and
    // close with the same ”. A second opening mark inside a quote is a problem, so quotes cannot
    // be nested. On a problem the runs closed so far are still returned.
    if (open < 0) {
      if (ch !== marks.open) return { runs, problem: `"${ch}" where ${marks.open} opens a quote` };
      open = at;
    } else {
      if (ch !== marks.close)
        return { runs, problem: `"${ch}" where ${marks.close} closes a quote` };
      let inner = text.slice(open + 1, at);
      if (marks.spaced) {
        // An empty quote fails as well, since its first character is undefined.
        if (inner[0] !== FRENCH_SPACE || inner[inner.length - 1] !== FRENCH_SPACE)
          return {
            runs,
            problem: `quote without the no-break spaces (U+00A0) inside ${marks.open} … ${marks.close}`,
          };
      }
      // Without the inner spaces a run can be compared with the quoted text itself: a French run
      // of U+00A0, Carte, U+00A0 becomes "Carte".
      inner = inner.replace(/^[ \u00A0\u202F]+|[ \u00A0\u202F]+$/g, '');
      runs.push(inner);
      open = -1;
    }
  }
  if (open >= 0) return { runs, problem: `quote opened with ${marks.open} and never closed` };
  return { runs };
}

/**
 * Checks one string: a whole text or a single plural form. `english` holds the parameter names of
 * the English text, or is undefined when there is nothing to compare with. Breaches are added to
 * `errors` and do not stop the later checks, so one text can yield several.
 */
function checkText(
  def: KeyDef,
  language: Language,
  text: string,
  english: string[] | undefined,
  errors: string[],
): void {
  const where = `${def.key} [${language}]`;
  if (text.trim() === '') errors.push(`${where}: empty text`);
  const names = placeholders(text);
  const words = tokens(text);
  const params = new Set(def.params.map((p) => p.name));
  // The names in def.params serve both syntaxes: a template writes them as %name%, the other kinds
  // as {name}. Either syntax in the wrong kind is a breach even if the name is known.
  if (def.kind === 'template') {
    if (names.length > 0) errors.push(`${where}: {${names.join('}, {')}} in a template`);
    for (const word of words)
      if (!params.has(word)) errors.push(`${where}: token %${word}% is not one of its tokens`);
  } else {
    if (words.length > 0) errors.push(`${where}: %${words.join('%, %')}% outside a template`);
    for (const name of names)
      if (!params.has(name)) errors.push(`${where}: {${name}} is not a parameter`);
    // Compares sets, so a translation may reorder or repeat parameters here. "{label} {label}:
    // {value}" passes this step and fails only where `once` is set.
    if (english !== undefined && language !== 'en' && !sameSet(names, english))
      errors.push(`${where}: parameters {${[...new Set(names)].join('}, {')}} differ from English`);
    if (def.once) {
      for (const p of def.params) {
        // A count of 0 is reported too, so `once` also demands that the parameter is there.
        const n = names.filter((x) => x === p.name).length;
        if (n !== 1) errors.push(`${where}: {${p.name}} appears ${n} times, once expected`);
      }
    }
    if (def.ordered) {
      // Takes each known name at its first appearance. With the parameters label and value,
      // "{value} meldet {label}" gives value, label against the expected label, value. Unknown
      // names are dropped, and the expected list is cut to the names seen, so a stray or missing
      // parameter is not reported as a wrong order too.
      const seen = [...new Set(names)].filter((name) => params.has(name));
      const expected = def.params.map((p) => p.name).filter((name) => seen.includes(name));
      if (seen.join() !== expected.join())
        errors.push(
          `${where}: parameters in the order {${seen.join('}, {')}}, expected {${expected.join('}, {')}}`,
        );
    }
  }
  if (language === 'fr')
    for (const m of text.matchAll(FRENCH_SPACED_MARK)) {
      const at = m.index ?? 0;
      // A mark at the very start has nothing before it; the empty string then fails both tests
      // below and the mark is reported.
      const before = text[at - 1] ?? '';
      // "?!" keeps its one space before the first mark.
      if (before !== FRENCH_SPACE && !/[!?]/.test(before))
        errors.push(
          `${where}: "${text.slice(Math.max(0, at - 12), at + 1)}" needs a no-break space (U+00A0) before "${m[0]}"`,
        );
    }
  const wifi = WRONG_WIFI_HYPHEN.exec(text);
  if (wifi) errors.push(`${where}: "Wi${wifi[1] ?? ''}Fi" needs the non-breaking hyphen U+2011`);
  // Only the problem matters here; checkQuotedPair calls quotedRuns again for the runs.
  const { problem } = quotedRuns(text, language);
  if (problem) errors.push(`${where}: ${problem}`);
}

/**
 * Runs the checks that depend on the kind of message, then hands each string of the entry to
 * checkText. An unknown origin does not end the checks, but an entry of the wrong shape does, as
 * its texts could not be judged by the rules of its kind.
 */
function checkEntry(
  def: KeyDef,
  language: Language,
  entry: TextEntry,
  english: TextEntry | null,
  errors: string[],
): void {
  const where = `${def.key} [${language}]`;
  if (!ORIGINS.has(entry.origin)) errors.push(`${where}: origin "${String(entry.origin)}" unknown`);
  if (def.kind === 'plural') {
    if (!isPluralEntry(entry)) {
      errors.push(`${where}: a plural message needs its forms`);
      return;
    }
    const expected = expectedPluralForms(def, language);
    // Filtering PLURAL_FORMS, and not the entry's own keys, gives the forms in a fixed order for
    // the message. Polish with one, many and other is reported because few is expected as well.
    const given = PLURAL_FORMS.filter((f) => entry.forms[f] !== undefined);
    if (!sameSet(given, expected))
      errors.push(`${where}: forms ${given.join(', ')}; expected ${expected.join(', ')}`);
    // Every form shows the count: French and Portuguese read the one form for 0 as well.
    for (const form of given) {
      const names = placeholders(entry.forms[form] ?? '');
      for (const p of def.params)
        if (!names.includes(p.name)) errors.push(`${where}: the ${form} form lacks {${p.name}}`);
    }
  } else if (isPluralEntry(entry)) {
    errors.push(`${where}: forms given for a message that is not plural`);
    return;
  }
  // Plural messages are not compared with English: the loop above already demands all parameters
  // in each form, and checkText rejects unknown ones. The value is also undefined while the
  // English text is unwritten, which skips the comparison.
  const englishNames =
    english && def.kind !== 'plural'
      ? entryTexts(english).flatMap((t) => placeholders(t))
      : undefined;
  for (const text of entryTexts(entry)) checkText(def, language, text, englishNames, errors);
}

/**
 * Checks the definitions by themselves, before any table is read. A key that fails here still goes
 * through the checks per language, so one bad definition can lead to further errors.
 */
function checkKeyList(sources: SourceTables, errors: string[]): void {
  const seen = new Set<string>();
  for (const def of sources.keyList.keys) {
    if (!KEY_NAME.test(def.key)) errors.push(`${def.key}: not a lower camel case key`);
    if (seen.has(def.key)) errors.push(`${def.key}: listed twice`);
    seen.add(def.key);
    const names = def.params.map((p) => p.name);
    if (new Set(names).size !== names.length) errors.push(`${def.key}: a parameter is named twice`);
    if (def.kind === 'text' && names.length > 0)
      errors.push(`${def.key}: a fixed text has parameters`);
    if (def.kind === 'message' && names.length === 0)
      errors.push(`${def.key}: a message without parameters`);
    // Parameters of other types may stand beside the count; two numbers would leave it open which
    // one selects the form.
    if (def.kind === 'plural' && def.params.filter((p) => p.type === 'number').length !== 1)
      errors.push(`${def.key}: a plural message takes exactly one count`);
    if (def.kind !== 'plural' && def.params.some((p) => p.type === 'number'))
      errors.push(`${def.key}: only plural messages take a number`);
  }
}

/**
 * Collects all breaches in one list: key list first, then the tables language by language, then
 * the rules that link two keys, then the glossaries. The sources are only read. Without the second
 * argument no glossary is checked and each language is listed as lacking one.
 */
export function lintCatalogue(sources: SourceTables, glossaries: Glossaries = {}): LintReport {
  const errors: string[] = [];
  const missing = new Map<string, Map<Language, number>>();
  let missingTotal = 0;
  checkKeyList(sources, errors);
  const order = sources.keyList.keys.map((d) => d.key);
  for (const language of LANGUAGES) {
    const texts = sources.tables[language].texts;
    const keys = Object.keys(texts);
    const known = new Set(order);
    for (const key of keys)
      if (!known.has(key)) errors.push(`${key} [${language}]: not in the key list`);
    const present = keys.filter((k) => known.has(k));
    // Both lists are cut to the keys that the table and the key list share, so an absent or extra
    // key gives its own error and no order error. With a, b, c in the list and a, c in the table,
    // both sides are a, c. Object.keys keeps insertion order for names that start with a letter,
    // as KEY_NAME demands.
    const expectedOrder = order.filter((k) => k in texts);
    if (present.join('\n') !== expectedOrder.join('\n'))
      errors.push(`[${language}]: keys are not in the order of the key list`);
    for (const def of sources.keyList.keys) {
      // `in` tells an absent key, which is a breach, from a key whose entry is null, which is a
      // text still to be written.
      if (!(def.key in texts)) {
        errors.push(`${def.key} [${language}]: key absent from the table`);
        continue;
      }
      const entry = texts[def.key] ?? null;
      if (entry === null) {
        // Counters are created at the first gap, so a group or language without gaps has no entry
        // and readers must allow for undefined.
        const byLanguage = missing.get(def.group) ?? new Map<Language, number>();
        byLanguage.set(language, (byLanguage.get(language) ?? 0) + 1);
        missing.set(def.group, byLanguage);
        missingTotal += 1;
        continue;
      }
      checkEntry(def, language, entry, sources.tables.en.texts[def.key] ?? null, errors);
    }
  }
  // These rules compare two texts of one language, so they stand outside the loop that handles one
  // key at a time.
  for (const pair of QUOTED_TEXTS) checkQuotedPair(sources, pair, errors);
  for (const rule of SAME_WORDING) checkSameWording(sources, rule, errors);
  const missingGlossaries: Language[] = [];
  for (const language of LANGUAGES) {
    const glossary = glossaries[language];
    if (glossary) checkGlossary(sources, language, glossary, errors);
    else missingGlossaries.push(language);
  }
  return { errors, missing, missingTotal, missingGlossaries };
}

/**
 * Gives undefined for an absent key, an unwritten text and a plural entry alike; the pairing
 * checks skip a language when either side is undefined.
 */
function plainText(entry: TextEntry | null | undefined): string | undefined {
  return entry && !isPluralEntry(entry) ? entry.text : undefined;
}

function checkQuotedPair(
  sources: SourceTables,
  pair: (typeof QUOTED_TEXTS)[number],
  errors: string[],
): void {
  for (const language of LANGUAGES) {
    const quoting = plainText(sources.tables[language].texts[pair.quoting]);
    const quoted = plainText(sources.tables[language].texts[pair.quoted]);
    if (quoting === undefined || quoted === undefined) continue;
    // The problem is dropped because checkText has already reported it. A wrong mark can still add
    // a second error here: “Antwort an” in German yields no run, so the message says that 0 texts
    // are quoted.
    const { runs } = quotedRuns(quoting, language);
    const where = `${pair.quoting} [${language}]`;
    if (runs.length !== 1) {
      errors.push(`${where}: quotes ${runs.length} texts, expected ${pair.quoted} once`);
      continue;
    }
    const run = runs[0] ?? '';
    // Parameters are removed because the quoting text names the label without its value: a quoted
    // text such as "Antwort an {name}" becomes "Antwort an".
    const target = quoted.replace(/\{[^}]*\}/g, '').trim();
    // A prefix must end at a space, a comma or the end of the target, so that it consists of whole
    // words. For the target "Antwort an", the run "Antwort" passes, while "Ant" and "Antworten"
    // fail.
    const ok =
      pair.mode === 'equal'
        ? run === target
        : target === run || target.startsWith(`${run} `) || target.startsWith(`${run},`);
    if (!ok)
      errors.push(
        `${where}: quotes "${run}", which is not ${pair.mode === 'equal' ? 'the text' : 'the first words'} of ${pair.quoted} ("${quoted}")`,
      );
  }
}

function checkSameWording(
  sources: SourceTables,
  rule: (typeof SAME_WORDING)[number],
  errors: string[],
): void {
  for (const language of LANGUAGES) {
    const own = plainText(sources.tables[language].texts[rule.key]);
    const other = plainText(sources.tables[language].texts[rule.as]);
    // A text not written yet is counted as missing, not compared.
    if (own === undefined || other === undefined) continue;
    // Puts the text together again with the other key's parameter names, so {price} becomes
    // {value} under the third rule. Only parameter parts are renamed; the words around them stay
    // as they are and must match exactly, spaces included.
    const renamed = splitMessage(own)
      .map((part) =>
        'literal' in part ? part.literal : `{${rule.rename?.[part.param] ?? part.param}}`,
      )
      .join('');
    if (renamed !== other)
      errors.push(`${rule.key} [${language}]: "${own}" is not worded as ${rule.as} ("${other}")`);
  }
}

/**
 * `groups` sets which rows the table shows and their order. A group left out of it still counts in
 * the total, which comes from the report.
 */
export function formatReport(report: LintReport, groups: string[]): string[] {
  const lines = [...report.errors];
  if (report.missingTotal > 0) {
    lines.push('Missing texts (English is used meanwhile):');
    lines.push(`${'group'.padEnd(22)}${LANGUAGES.map((l) => l.padStart(5)).join('')}`);
    for (const group of groups) {
      const byLanguage = report.missing.get(group);
      // A group with no gap in any language gets no row; in the other rows, a language without a
      // gap shows 0.
      if (!byLanguage) continue;
      lines.push(
        `${group.padEnd(22)}${LANGUAGES.map((l) => String(byLanguage.get(l) ?? 0).padStart(5)).join('')}`,
      );
    }
  }
  if (report.missingGlossaries.length > 0)
    lines.push(`Languages without a glossary: ${report.missingGlossaries.join(', ')}`);
  if (report.errors.length > 0) lines.push(`${report.errors.length} breaches`);
  // Added last and without a condition, since callers read the total from the final line, even
  // when it is 0.
  lines.push(`missing texts: ${report.missingTotal}`);
  return lines;
}

function main(): number {
  const args = process.argv.slice(2);
  const strict = args.includes('--strict');
  const sourceAt = args.indexOf('--source');
  // Falls back to the default folder when --source is the last argument and has no value after it.
  const source = sourceAt >= 0 ? (args[sourceAt + 1] ?? DEFAULT_SOURCE_DIR) : DEFAULT_SOURCE_DIR;
  const sources = readSourceTables(source);
  const report = lintCatalogue(sources, readGlossaries(source));
  // A Set keeps the order of first appearance, so the rows follow the key list.
  const groups = [...new Set(sources.keyList.keys.map((d) => d.group))];
  console.log(formatReport(report, groups).join('\n'));
  if (report.errors.length > 0) return 1;
  // Breaches have already returned 1 above, so --strict decides only about missing texts and
  // glossaries.
  if (strict && (report.missingTotal > 0 || report.missingGlossaries.length > 0)) return 1;
  return 0;
}

// Holds only when this module is the script that was started, so the tests can import its
// functions without running the command. Setting exitCode, and not calling process.exit, lets Node
// finish writing the output before it ends.
if (process.argv[1] === import.meta.filename) process.exitCode = main();
