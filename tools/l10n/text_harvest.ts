// Reads message keys, their parameters and their texts out of markdown documents: key lists
// ("Label (n): `keyA`, `keyB`"), tables with one column or one row per language, tables with
// an English column and remarks, list items that begin with a key, and `key` ("text") prose.
import type { Block, Section, TableBlock } from './markdown_blocks.ts';
import {
  LANGUAGES,
  PLURAL_FORMS,
  type Language,
  type ParamDef,
  type PluralForm,
} from './source_tables.ts';

/**
 * The keys are the English names as remarks write them ('in German "..."'). They are joined
 * unescaped into regular expressions, so a name must not contain characters with a special meaning
 * there.
 */
export const LANGUAGE_NAMES: Record<string, Language> = {
  German: 'de',
  English: 'en',
  Spanish: 'es',
  Finnish: 'fi',
  French: 'fr',
  Italian: 'it',
  Dutch: 'nl',
  Norwegian: 'no',
  Polish: 'pl',
  Portuguese: 'pt',
  Swedish: 'sv',
};

const LANG_SET = new Set<string>(LANGUAGES);
const NAME_ALT = Object.keys(LANGUAGE_NAMES).join('|');
const CODE_ALT = LANGUAGES.join('|');
const FORM_ALT = PLURAL_FORMS.join('|');

/**
 * A plain string for ordinary keys, a map of forms for plural ones. The map may be partial, since
 * a cell can name fewer forms than the language has.
 */
export type TextValue = string | Partial<Record<PluralForm, string>>;

/**
 * One text found for a key in one language. The same pair can occur many times, from several
 * places and with different priorities; collectTexts returns them all without choosing.
 */
export interface TextCandidate {
  key: string;
  language: Language;
  value: TextValue;
  /** Higher wins: explicit table cells over remarks over prose. */
  priority: number;
  where: string;
}

export interface KeyListEntry {
  key: string;
  section: string;
  area: string;
}

/**
 * Parameters of one key as its first usable mention gives them. An empty params list means a table
 * says the key takes none, which differs from the key being absent from the map.
 */
export interface ParamInfo {
  params: ParamDef[];
  plural: boolean;
  template: boolean;
  where: string;
}

/**
 * The pattern is tested against section titles and the first matching rule wins, so specific rules
 * go before broad ones. It should not carry the g flag, because test() would then remember its
 * position between titles.
 */
export interface GroupRule {
  pattern: RegExp;
  group: string;
}

/**
 * Just the order of these numbers matters. remark stands above everyLanguage so that a text given
 * for one language outranks a sentence covering them all.
 */
const PRIORITY = { cell: 30, remark: 20, everyLanguage: 15, prose: 10, looseRow: 5 } as const;

/**
 * For a table this is the line of its header, so all its rows report the same place.
 */
function where(section: Section, block: Block): string {
  return `${section.file}:${block.line}`;
}

/**
 * Matches plain names that start with a lower-case letter. Backticked text with a dot, a space or
 * an underscore is passed over, and repeats are kept.
 */
export function backtickedNames(text: string): string[] {
  return [...text.matchAll(/`([a-z][A-Za-z0-9]*)`/g)].map((m) => m[1] ?? '');
}

/** Splits at commas that are outside parentheses and straight quotes. */
export function splitTopLevel(text: string, separator = ','): string[] {
  // "count (integer, plural), name" gives two parts, "count (integer, plural)" and "name". The
  // depth never drops below zero, so a stray ")" does not stop later commas from splitting. Empty
  // parts are dropped at the end.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') depth += 1;
    if (!quoted && ch === ')') depth = Math.max(0, depth - 1);
    if (ch === separator && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current);
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** Drops parenthesised remarks (outside quotes). */
export function withoutParentheses(text: string): string {
  let depth = 0;
  let quoted = false;
  let out = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') {
      depth += 1;
      continue;
    }
    // A ")" with no open "(" is ordinary text and stays. An unclosed "(" has the opposite effect:
    // everything after it is left out.
    if (!quoted && ch === ')' && depth > 0) {
      depth -= 1;
      continue;
    }
    if (depth === 0) out += ch;
  }
  return out;
}

// ---------------------------------------------------------------- key lists

/**
 * Key lists: list items or paragraphs "Label (n): `a`, `b`, ..." under the given
 * sub-heading, in sections that a group rule names. Keys inside parentheses are remarks.
 */
export function collectKeyLists(
  sections: Section[],
  rules: GroupRule[],
  subheading: string,
): { entries: KeyListEntry[]; groups: Map<string, string>; declared: Map<string, number> } {
  const entries: KeyListEntry[] = [];
  const groups = new Map<string, string>();
  const declared = new Map<string, number>();
  for (const section of sections) {
    const rule = rules.find((r) => r.pattern.test(section.title));
    if (!rule) continue;
    groups.set(section.title, rule.group);
    for (const block of section.blocks) {
      if (block.type === 'table' || block.subheading !== subheading) continue;
      // Read before the key-list test, because the sentence announcing a section's total need not
      // be a key list itself. The number is handed to the caller, not compared here.
      const total = /\((\d+) in all\)|has (\d+) keys/.exec(block.text);
      if (total) declared.set(section.title, Number(total[1] ?? total[2]));
      const list = keyListLine(block.text);
      if (!list) continue;
      const { label, names } = list;
      // Matches "(3)" or "(3; remark)" in the label. A count that differs from the keys found
      // stops the run, so a mistyped or unrecognised key name cannot vanish silently. Labels
      // without a count are accepted as they are.
      const count = /\((\d+)[);]/.exec(label);
      if (count && Number(count[1]) !== names.length) {
        throw new Error(
          `${where(section, block)}: "${label}" announces ${count[1]} keys, lists ${names.length}`,
        );
      }
      const area = withoutParentheses(label).trim();
      for (const key of names) entries.push({ key, section: section.title, area });
    }
  }
  return { entries, groups, declared };
}

/** "Label (n): `a`, `b`, and `c`" → the label and the keys; anything else → undefined. */
export function keyListLine(text: string): { label: string; names: string[] } | undefined {
  // The colon must lie outside parentheses and quotes: in "Tabs (2; see: notes): `a`, `b`" the
  // second colon ends the label.
  const colon = topLevelColon(text);
  if (colon < 0) return undefined;
  const label = text.slice(0, colon).trim();
  const body = withoutParentheses(text.slice(colon + 1));
  const names = backtickedNames(body);
  // A backticked name in the label itself, outside parentheses, means the line is about that key,
  // as in "`a`: see `b`", and is not a list of keys.
  if (names.length === 0 || withoutParentheses(label).includes('`')) return undefined;
  // A key list holds little but keys: at most a few linking words.
  const rest = body.replace(/`[^`]*`/g, ' ').replace(/[.,;:]/g, ' ');
  // With the names and punctuation blanked out, "`a`, `b`, and `c`" leaves one word, "and". Five
  // or more words left over mark the line as prose that happens to mention keys.
  if (rest.split(/\s+/).filter((w) => w !== '').length > 4) return undefined;
  return { label, names };
}

function topLevelColon(text: string): number {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    if (quoted) continue;
    if (ch === '(') depth += 1;
    if (ch === ')') depth -= 1;
    if (ch === ':' && depth === 0) return i;
  }
  return -1;
}

// ---------------------------------------------------------------- parameters

function headerIndex(table: TableBlock, pattern: RegExp): number {
  return table.header.findIndex((h) => pattern.test(h.trim()));
}

/**
 * Returns the first known key, reading cells left to right. Callers skip the columns that hold
 * parameters or texts, since a name quoted there could also be a key and would claim the row.
 */
function rowKey(row: string[], known: Set<string>, skip: number[] = []): string | undefined {
  for (let i = 0; i < row.length; i += 1) {
    if (skip.includes(i)) continue;
    const key = backtickedNames(row[i] ?? '').find((n) => known.has(n));
    if (key) return key;
  }
  return undefined;
}

/** "count (integer, plural)", "name, size (of the update)", "%from%, %to%", "none". */
export function parseParamCell(cell: string): { names: string[]; plural: boolean } {
  const text = cell.replace(/`/g, '').trim();
  // An empty cell, "none" or a dash is a statement that the key has no parameters, not a name to
  // read.
  if (/^(none|—|-)?$/i.test(text)) return { names: [], plural: false };
  const names: string[] = [];
  let plural = false;
  for (const part of splitTopLevel(text)) {
    // Takes the leading name of each part and ignores what follows: "%from%" gives from, "size (of
    // the update)" gives size. A part that starts with anything else adds no name.
    const m = /^%?([a-z][A-Za-z0-9]*)%?/.exec(part);
    if (m?.[1]) names.push(m[1]);
    if (/\bplural\b/.test(part)) plural = true;
  }
  return { names, plural };
}

export function collectParams(sections: Section[], known: Set<string>): Map<string, ParamInfo> {
  const found = new Map<string, ParamInfo>();
  const put = (key: string, info: ParamInfo): void => {
    // The first mention in document order wins; later tables or prose signatures for the same key
    // are ignored.
    if (!found.has(key)) found.set(key, info);
  };
  for (const section of sections) {
    for (const block of section.blocks) {
      if (block.type === 'table') {
        const paramCol = headerIndex(block, /^(Parameters|Tokens)$/i);
        if (paramCol < 0) continue;
        const template = /^Tokens$/i.test(block.header[paramCol]?.trim() ?? '');
        for (const row of block.rows) {
          const key = rowKey(row, known, [paramCol]);
          if (!key) continue;
          const { names, plural } = parseParamCell(row[paramCol] ?? '');
          const type = plural ? 'number' : 'text';
          put(key, {
            params: names.map((name) => ({ name, type })),
            plural,
            template,
            where: where(section, block),
          });
        }
        continue;
      }
      // Prose signatures: `key`(a, b) or `key` (a, b).
      for (const m of block.text.matchAll(
        /`([a-z][A-Za-z0-9]*)` ?\(([a-z][A-Za-z0-9]*(?:, [a-z][A-Za-z0-9]*)*)\)/g,
      )) {
        const key = m[1] ?? '';
        // The pattern fits any backticked word followed by names in parentheses, so unknown words
        // are filtered out here. A "(none)" after a key records nothing and leaves room for a
        // later mention.
        if (!known.has(key)) continue;
        const names = (m[2] ?? '').split(', ').filter((n) => n !== 'none');
        if (names.length === 0) continue;
        put(key, {
          params: names.map((name) => ({ name, type: 'text' })),
          plural: false,
          template: false,
          where: where(section, block),
        });
      }
    }
  }
  return found;
}

// ---------------------------------------------------------------- texts

/** "free_cond", "map.ratings.title": codes that prose names next to a key, not texts. */
function looksLikeCode(text: string): boolean {
  // Needs a dot or underscore between two alphanumeric runs, so "Free." and "Save" still count as
  // texts.
  return /^[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)+$/.test(text);
}

function quoted(text: string): string[] {
  return [...text.matchAll(/"([^"]*)"/g)].map((m) => m[1] ?? '');
}

/** one "a", few "b", many and other "c" / other only: "d" / one: "a"; other: "b". */
export function parseForms(text: string): Partial<Record<PluralForm, string>> | undefined {
  const forms: Partial<Record<PluralForm, string>> = {};
  // Several forms may share one text: 'few, many and other "c"' matches as a whole, and the split
  // below stores "c" under each of the three. If a form is named twice, the later text replaces
  // the earlier one.
  const re = new RegExp(
    `\\b((?:${FORM_ALT})(?:(?:,| and) (?:${FORM_ALT}))*)(?: only)?:? "([^"]*)"`,
    'g',
  );
  let any = false;
  for (const m of text.matchAll(re)) {
    for (const form of (m[1] ?? '').split(/,| and /)) {
      forms[form.trim() as PluralForm] = m[2] ?? '';
      any = true;
    }
  }
  // Returns undefined instead of an empty map, so callers can tell a cell without forms from a
  // real value.
  return any ? forms : undefined;
}

/** Language codes named in a cell: "pl", "de, en, es", "en". */
function cellLanguages(cell: string): Language[] {
  const parts = cell.split(/[,\s]+/).filter((p) => p !== '');
  // All or nothing: "de, en" gives both codes, but a single other word makes the cell name no
  // language. This keeps ordinary first-column text from being taken for a language row.
  if (parts.length === 0 || !parts.every((p) => LANG_SET.has(p))) return [];
  return parts as Language[];
}

interface Emit {
  (key: string, language: Language, value: TextValue, priority: number, at: string): void;
}

/** A cell holding exactly one text (optionally followed by a remark in parentheses). */
function cellValue(cell: string, plural: boolean): TextValue | undefined {
  if (plural) return parseForms(cell);
  const texts = quoted(withoutParentheses(cell));
  // '"Save" (short)' gives Save. A cell with two texts, or with words before the quote, is
  // ambiguous and gives nothing.
  if (texts.length !== 1 || !withoutParentheses(cell).trim().startsWith('"')) return undefined;
  return texts[0];
}

/**
 * Texts of a remark about one key. `english` is the key's English text when known; rules
 * that copy a text to several languages need it.
 */
export function parseRemark(
  remark: string,
  english: string | undefined,
): { explicit: [Language, string][]; everyLanguage: [Language, string][] } {
  const explicit: [Language, string][] = [];
  const every: [Language, string][] = [];
  const all = (text: string, except: Language[] = []): void => {
    for (const l of LANGUAGES) if (!except.includes(l)) every.push([l, text]);
  };
  for (const m of remark.matchAll(new RegExp(`\\b(${CODE_ALT}) "([^"]*)"`, 'g'))) {
    explicit.push([m[1] as Language, m[2] ?? '']);
  }
  for (const m of remark.matchAll(
    new RegExp(`\\b(?:in )?(${NAME_ALT})(?: is| reads| has)? "([^"]*)"`, 'g'),
  )) {
    const language = LANGUAGE_NAMES[m[1] ?? ''];
    if (language) explicit.push([language, m[2] ?? '']);
  }
  const but = new RegExp(
    `"([^"]*)"[^"]*?\\bin every language but (${NAME_ALT})\\b[^"]*?"([^"]*)"`,
  ).exec(remark);
  if (but) {
    const language = LANGUAGE_NAMES[but[2] ?? ''];
    // The shared text goes to every language, the exception included. In '"OK" in every language
    // but Finnish, which has "Selvä"', Finnish gets OK at the lower priority and Selvä as an
    // explicit text, which outranks it.
    all(but[1] ?? '');
    if (language) explicit.push([language, but[3] ?? '']);
  } else {
    const every1 = /"([^"]*)" in every language\b/.exec(remark);
    if (every1) all(every1[1] ?? '');
    else if (
      english !== undefined &&
      /\(same in every language\)|^the same in all languages$/.test(remark.trim())
    )
      all(english);
    else if (english !== undefined && /\(same in every language\)/.test(remark)) all(english);
  }
  const tenOthers =
    /the ten other languages:? "([^"]*)"/.exec(remark) ??
    /"([^"]*)" in the ten other languages/.exec(remark);
  // LANGUAGES has eleven entries, so leaving out English gives the ten the phrase speaks of.
  if (tenOthers) all(tenOthers[1] ?? '', ['en']);
  if (english !== undefined && /all others as English/.test(remark)) {
    // Has to run after the explicit matches are gathered: with 'de "X", all others as English',
    // German is already named and the other ten receive the English text.
    const named = new Set(explicit.map(([l]) => l));
    for (const l of LANGUAGES) if (!named.has(l)) every.push([l, english]);
  }
  return { explicit, everyLanguage: every };
}

export function collectTexts(
  sections: Section[],
  known: Set<string>,
  plural: Set<string>,
  keyListHeading: string,
): TextCandidate[] {
  const out: TextCandidate[] = [];
  // The nested functions below share this collector, and known, plural and englishOf with it. They
  // are hoisted, so the loop can call them although they stand after it.
  const emit: Emit = (key, language, value, priority, at) => {
    out.push({ key, language, value, priority, where: at });
  };
  // Remembers the latest English text seen for a key, across sections, so that a later remark such
  // as "all others as English" can be resolved. It works forwards only: English given after the
  // remark does not help.
  const englishOf = new Map<string, string>();

  for (const section of sections) {
    let lastContextKey: string | undefined;
    for (const block of section.blocks) {
      const at = where(section, block);
      // Key lists name codes next to keys ("`mapAttrsLit` ("lit")"): no texts there.
      const prose =
        block.type === 'table' || block.subheading !== keyListHeading || !keyListLine(block.text);
      if (block.type !== 'table') {
        textBlock(block.text, at, prose);
        const names = [...new Set(backtickedNames(block.text).filter((n) => known.has(n)))];
        // A text block naming exactly one known key lends that key to a table directly after it.
        // Two different keys would be ambiguous, so neither is lent.
        lastContextKey = names.length === 1 ? names[0] : undefined;
        continue;
      }
      if (prose) {
        for (const row of block.rows) {
          row.forEach((cell, i) => {
            proseEnglish(cell, at, /English/i.test(block.header[i] ?? ''));
          });
        }
      }
      const contextKey = lastContextKey;
      // Cleared once used, so a second table in a row does not inherit the key.
      lastContextKey = undefined;
      if (prose) looseRows(block, at);
      const langCols = block.header
        .map((h, i) => (LANG_SET.has(h.trim()) ? i : -1))
        .filter((i) => i >= 0);
      // The row-per-language layout applies when at least half of the rows start with language
      // codes: in a table of four rows, two are enough. Rows without codes then add nothing.
      const firstColLanguages = block.rows.filter((r) => cellLanguages(r[0] ?? '').length > 0);
      // A single column headed by a code is not enough for this layout; such a table falls through
      // to the tests below.
      if (langCols.length >= 2) {
        // One column per language.
        for (const row of block.rows) {
          const key = rowKey(row, known, langCols);
          if (!key) continue;
          for (const col of langCols) {
            const value = cellValue(row[col] ?? '', plural.has(key));
            if (value !== undefined)
              emit(key, block.header[col]?.trim() as Language, value, PRIORITY.cell, at);
          }
        }
      } else if (
        firstColLanguages.length > 0 &&
        firstColLanguages.length >= block.rows.length / 2
      ) {
        // One row per language; a column names its key in its header, or the text before
        // the table names the one key the table is about.
        const colKeys = block.header.map((h, i) => {
          if (i === 0) return undefined;
          return backtickedNames(h).find((n) => known.has(n)) ?? contextKey;
        });
        for (const row of block.rows) {
          const languages = cellLanguages(row[0] ?? '');
          for (let col = 1; col < row.length; col += 1) {
            const key = colKeys[col];
            if (!key) continue;
            const value = cellValue(row[col] ?? '', plural.has(key));
            if (value === undefined) continue;
            // A first cell such as "de, en, es" gives the same value to each language it names.
            for (const language of languages) emit(key, language, value, PRIORITY.cell, at);
          }
        }
      } else {
        const englishCol = headerIndex(block, /^English/i);
        if (englishCol < 0) continue;
        for (const row of block.rows) {
          const key = rowKey(row, known, [englishCol]);
          if (!key) continue;
          // Removes a leading word so that 'English "Save"' starts with its quote, as the test on
          // head below requires.
          const cell = (row[englishCol] ?? '').replace(/^English\s+(?=")/, '');
          const head = withoutParentheses(cell).trim();
          let english: string | undefined;
          if (plural.has(key)) {
            const forms = parseForms(cell);
            if (forms) emit(key, 'en', forms, PRIORITY.cell, at);
          } else if (head.startsWith('"')) {
            english = quoted(head)[0];
            if (english !== undefined) {
              emit(key, 'en', english, PRIORITY.cell, at);
              englishOf.set(key, english);
            }
          }
          // The English cell is also read as a remark, since it may go on to say '(same in every
          // language)'. Cells that name the key in backticks are left out.
          const remarks = [
            cell,
            ...row.filter((_, i) => i !== englishCol && !row[i]?.includes(`\`${key}\``)),
          ];
          for (const remark of remarks) remarkTexts(key, remark, english, at);
        }
      }
    }
  }

  function remarkTexts(key: string, remark: string, english: string | undefined, at: string): void {
    // parseRemark yields plain strings, which cannot fill a map of forms, so plural keys get their
    // texts from table cells alone.
    if (plural.has(key)) {
      return;
    }
    // English from the same row or line comes first; the remembered text is the fallback.
    const { explicit, everyLanguage } = parseRemark(remark, english ?? englishOf.get(key));
    for (const [language, text] of explicit) emit(key, language, text, PRIORITY.remark, at);
    for (const [language, text] of everyLanguage)
      emit(key, language, text, PRIORITY.everyLanguage, at);
  }

  function textBlock(text: string, at: string, prose: boolean): void {
    // Splits a line that opens with a key. For '`saveLabel`: "Save" (same in every language)',
    // rest starts at the quote, English becomes "Save" at remark priority, and parseRemark then
    // gives "Save" to all eleven languages at the lower one.
    const lead = /^`([a-z][A-Za-z0-9]*)`(?: \([^)]*\))?( in the other languages)?(:?) ?(.*)$/.exec(
      text,
    );
    if (lead && known.has(lead[1] ?? '')) {
      const key = lead[1] ?? '';
      const rest = lead[4] ?? '';
      let english: string | undefined;
      // Without the colon, or after "in the other languages", a quoted text cannot be assumed to
      // be English, so it is left to remarkTexts.
      if (lead[3] === ':' && !lead[2] && rest.startsWith('"') && !plural.has(key)) {
        english = quoted(rest)[0];
        if (english !== undefined) {
          emit(key, 'en', english, PRIORITY.remark, at);
          englishOf.set(key, english);
        }
      }
      remarkTexts(key, rest, english, at);
    }
    if (prose) proseEnglish(text, at, false);
  }

  /**
   * A row naming one key and holding one cell that is a single text ("| reason | "Text." |
   * `key` |"): that text is the key's English, weakest of all.
   */
  function looseRows(block: TableBlock, at: string): void {
    for (const row of block.rows) {
      const keys = [...new Set(row.flatMap((c) => backtickedNames(c)).filter((n) => known.has(n)))];
      const key = keys[0];
      // With two different keys in a row there is no telling which one owns the text.
      if (keys.length !== 1 || !key || plural.has(key)) continue;
      const texts = row.filter((c) => /^"[^"]*"$/.test(c.trim())).map((c) => c.trim().slice(1, -1));
      const text = texts[0];
      if (texts.length !== 1 || text === undefined || looksLikeCode(text)) continue;
      // A lone lower-case word such as "lit" is more likely a code than a text. A space, a
      // sentence mark or an initial capital lets the text through.
      if (!/[ .…!?]|^[A-Z]/.test(text)) continue;
      emit(key, 'en', text, PRIORITY.looseRow, at);
    }
  }

  /** `key` ("text") and `key`: "text" anywhere, `key`, "text" in an English column: weakest. */
  function proseEnglish(text: string, at: string, englishColumn: boolean): void {
    const re = englishColumn
      ? /`([a-z][A-Za-z0-9]*)`(?: \("([^"]*)"[,;)]|:? "([^"]*)"|, "([^"]*)")/g
      : /`([a-z][A-Za-z0-9]*)`(?: \("([^"]*)"[,;)]|:? "([^"]*)")/g;
    for (const m of text.matchAll(re)) {
      const key = m[1] ?? '';
      if (!known.has(key) || plural.has(key)) continue;
      // At most one of the three groups matches and the others are undefined. With ?? an empty
      // quoted text stays an empty string instead of falling through to the next group.
      const text = m[2] ?? m[3] ?? m[4] ?? '';
      if (!looksLikeCode(text)) emit(key, 'en', text, PRIORITY.prose, at);
    }
    // "text" (`key`, ...) — a text followed by the key that holds it.
    for (const m of text.matchAll(/"([^"]*)" \(`([a-z][A-Za-z0-9]*)`[,)]/g)) {
      // The groups are reversed here: the text comes first and the key second.
      const key = m[2] ?? '';
      if (!known.has(key) || plural.has(key)) continue;
      emit(key, 'en', m[1] ?? '', PRIORITY.prose, at);
    }
  }

  return out;
}
