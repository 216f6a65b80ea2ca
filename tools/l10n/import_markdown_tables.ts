// Authoring tool: imports message keys and the texts quoted in markdown documents into the
// source tables. It is run by hand when the documents change; the tables it writes are then
// reviewed and committed, and nothing else reads the documents.
//
//   node --import tsx tools/l10n/import_markdown_tables.ts \
//     --group '<heading regex>=<group>' ... [--once-groups a,b] [--ordered-groups a,b] \
//     [--out dir] [--report file] doc.md ...
//
// Texts marked "written" in the tables are never touched; "given" texts are refreshed. A key
// marked fixedParams keeps the parameters of the key list.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { parseMarkdown, type Section } from './markdown_blocks.ts';
import {
  collectKeyLists,
  collectParams,
  collectTexts,
  type GroupRule,
  type TextCandidate,
  type TextValue,
} from './text_harvest.ts';
import {
  DEFAULT_SOURCE_DIR,
  LANGUAGES,
  keyListPath,
  readSourceTables,
  writeSourceTables,
  type KeyDef,
  type Language,
  type LanguageTable,
  type PluralForm,
  type SourceTables,
  type TextEntry,
} from './source_tables.ts';
import { placeholders, tokens } from './message_syntax.ts';

export interface ImportOptions {
  groups: GroupRule[];
  /**
   * Groups whose keys get the once mark; templates and keys without parameters are passed over.
   */
  onceGroups: string[];
  /** Groups whose messages keep the method's parameter order in every language. */
  orderedGroups?: string[];
  keyListHeading: string;
}

export interface ImportResult {
  sources: SourceTables;
  report: string[];
}

/**
 * The single text, or the text of each plural form. A value without forms gives an empty list,
 * which validFor refuses.
 */
function valueTexts(value: TextValue): string[] {
  return typeof value === 'string' ? [value] : Object.values(value);
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/**
 * Compares the serialized form, so plural values with the same texts but their forms in another
 * order count as different.
 */
function sameValue(a: TextValue, b: TextValue): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Builds the key list and the given texts from the documents, merged into `previous`. */
export function importDocuments(
  sections: Section[],
  options: ImportOptions,
  previous: SourceTables | undefined,
): ImportResult {
  const report: string[] = [];
  const { entries, groups, declared } = collectKeyLists(
    sections,
    options.groups,
    options.keyListHeading,
  );
  const seen = new Set<string>();
  const perSection = new Map<string, number>();
  // A key listed twice counts twice towards its section's number, though only its first listing
  // becomes a definition below.
  for (const e of entries) {
    if (seen.has(e.key)) report.push(`key listed twice: ${e.key}`);
    seen.add(e.key);
    perSection.set(e.section, (perSection.get(e.section) ?? 0) + 1);
  }
  for (const [section, count] of perSection) {
    const expected = declared.get(section);
    if (expected !== undefined && expected !== count)
      report.push(`${section}: ${count} keys listed, ${expected} announced`);
  }
  const known = new Set(entries.map((e) => e.key));
  const params = collectParams(sections, known);
  // The plural keys must be known before the texts are collected, since collectTexts takes them as
  // an argument.
  const plural = new Set([...params].filter(([, p]) => p.plural).map(([k]) => k));
  const candidates = collectTexts(sections, known, plural, options.keyListHeading);

  const byKey = new Map<string, TextCandidate[]>();
  for (const c of candidates) {
    const list = byKey.get(c.key) ?? [];
    list.push(c);
    byKey.set(c.key, list);
  }

  const previousDefs = new Map((previous?.keyList.keys ?? []).map((d) => [d.key, d]));
  const defs: KeyDef[] = [];
  // The winning candidate per key and language, held back until the tables are built, where a
  // written text can still overrule it.
  const chosen = new Map<string, Map<Language, TextCandidate>>();

  for (const entry of entries) {
    if (defs.some((d) => d.key === entry.key)) continue;
    const group = groups.get(entry.section) ?? 'other';
    const info = params.get(entry.key);
    // The sort is stable, so candidates of equal priority stay in the order they were collected;
    // the tie-break further down relies on that. The English one taken here is the strongest, not
    // yet checked against the parameters, because it may have to supply them.
    const list = (byKey.get(entry.key) ?? []).sort((a, b) => b.priority - a.priority);
    const englishFirst = list.find((c) => c.language === 'en');
    const prev = previousDefs.get(entry.key);
    // Names come from the fixed parameters, else from the documents, else from the English
    // placeholders. A documented but empty parameter list is still a list, so it does not fall
    // through to the English text.
    let names = prev?.fixedParams
      ? prev.params.map((p) => p.name)
      : info?.params.map((p) => p.name);
    if (!names && englishFirst) {
      names = [...new Set(valueTexts(englishFirst.value).flatMap((t) => placeholders(t)))];
      if (names.length > 0)
        report.push(`${entry.key}: parameters taken from the English text (${names.join(', ')})`);
    }
    const isTemplate =
      info?.template === true ||
      (englishFirst !== undefined &&
        valueTexts(englishFirst.value).some((t) => tokens(t).length > 0));
    // The order of the cases matters: a plural key also has parameters and would otherwise end up
    // as a message, and so would a template with documented ones.
    const kind: KeyDef['kind'] = plural.has(entry.key)
      ? 'plural'
      : isTemplate
        ? 'template'
        : (names ?? []).length > 0
          ? 'message'
          : 'text';
    // The fallback above looked for {name} placeholders; a template without documented parameters
    // takes its names from the English text's tokens instead.
    if (isTemplate && !info && !prev?.fixedParams) {
      names = [...new Set(valueTexts(englishFirst?.value ?? '').flatMap((t) => tokens(t)))];
    }
    const def: KeyDef = {
      key: entry.key,
      group,
      area: entry.area,
      kind,
      params: (names ?? []).map((name) => {
        // The type is carried over by name, so reordering parameters keeps their types, while a
        // renamed one starts again with the default.
        const prevType = prev?.params.find((p) => p.name === name)?.type;
        return { name, type: prevType ?? (kind === 'plural' ? 'number' : 'text') };
      }),
    };
    if (options.onceGroups.includes(group) && def.params.length > 0 && kind !== 'template')
      def.once = true;
    if (options.orderedGroups?.includes(group) && def.params.length > 0 && kind !== 'template')
      def.ordered = true;
    // Values from the previous key list go last and win over the group options. An explicit false
    // counts too: it removes a mark that the group has just set.
    if (prev?.fixedParams !== undefined) def.fixedParams = prev.fixedParams;
    if (prev?.once !== undefined) def.once = prev.once;
    if (prev?.ordered !== undefined) def.ordered = prev.ordered;
    if (prev?.note !== undefined) def.note = prev.note;
    defs.push(def);

    // Expected placeholder set: the declared parameters, else the English text's.
    const expected = new Set(def.params.map((p) => p.name));
    // A template may leave out tokens but not use unknown ones, and has no {name} placeholders.
    // Other texts need exactly the expected set, in each plural form: with version and build
    // expected, "Version {build}" is refused.
    const validFor = (c: TextCandidate): boolean => {
      const texts = valueTexts(c.value);
      if (texts.length === 0) return false;
      if (kind === 'template') {
        return texts.every(
          (t) => tokens(t).every((tok) => expected.has(tok)) && placeholders(t).length === 0,
        );
      }
      return texts.every(
        (t) => tokens(t).length === 0 && sameSet(new Set(placeholders(t)), expected),
      );
    };
    const perLanguage = new Map<Language, TextCandidate>();
    const english = list.find((c) => c.language === 'en' && validFor(c));
    for (const language of LANGUAGES) {
      // Hides the import options of the same name inside this loop.
      const options = list.filter((c) => c.language === language);
      const valid = options.filter((c) => {
        if (!validFor(c)) {
          report.push(
            `${entry.key} [${language}] dropped, parameters differ: ${JSON.stringify(c.value)} (${c.where})`,
          );
          return false;
        }
        // Candidates of priority 20 must also have a plausible length. Against an English text of
        // 20 characters, 7 to 60 characters pass; English texts shorter than 8 are no measure, so
        // the test is skipped for them.
        if (
          c.priority === 20 &&
          english !== undefined &&
          typeof c.value === 'string' &&
          typeof english.value === 'string' &&
          english.value.length >= 8
        ) {
          const ratio = c.value.length / english.value.length;
          if (ratio < 0.35 || ratio > 3) {
            report.push(
              `${entry.key} [${language}] dropped, length unlike English: "${c.value}" (${c.where})`,
            );
            return false;
          }
        }
        return true;
      });
      // Among the strongest candidates the most repeated text wins, then the first one.
      const top = valid.filter((c) => c.priority === valid[0]?.priority);
      // With the values A, B, B the second has two votes and wins; with A, B the strict comparison
      // keeps A, the first. Weaker candidates have no vote, however often they repeat a text.
      const votes = (c: TextCandidate): number =>
        top.filter((o) => sameValue(o.value, c.value)).length;
      const best = top.reduce<TextCandidate | undefined>(
        (acc, c) => (acc === undefined || votes(c) > votes(acc) ? c : acc),
        undefined,
      );
      // Without a winner the language is left out of the map, and the table below falls back to
      // the previous text or null.
      if (!best) continue;
      for (const other of valid) {
        if (!sameValue(other.value, best.value))
          report.push(
            `${entry.key} [${language}] kept ${JSON.stringify(best.value)} (${best.where}) over ${JSON.stringify(other.value)} (${other.where})`,
          );
      }
      perLanguage.set(language, best);
    }
    chosen.set(entry.key, perLanguage);
    if (kind === 'plural') {
      const forms: Partial<Record<Language | '*', PluralForm[]>> = {};
      const englishForms = perLanguage.get('en');
      // The forms of the English text serve as the default under "*"; without an English plural
      // text, one and other are assumed.
      const base =
        englishForms && typeof englishForms.value !== 'string'
          ? (Object.keys(englishForms.value) as PluralForm[])
          : (['one', 'other'] as PluralForm[]);
      forms['*'] = base;
      for (const [language, c] of perLanguage) {
        if (typeof c.value === 'string') continue;
        const own = Object.keys(c.value) as PluralForm[];
        // Only deviations are stored: with the default one and other, Polish with few and many
        // gets an entry, German with the same pair none.
        if (!sameSet(new Set(own), new Set(base))) forms[language] = own;
      }
      // Earlier plural forms are kept whole, so forms newly found in the documents do not change a
      // key that already has them.
      def.pluralForms = prev?.pluralForms ?? forms;
    }
  }

  const tables = {} as Record<Language, LanguageTable>;
  for (const language of LANGUAGES) {
    const before = previous?.tables[language]?.texts ?? {};
    const texts: Record<string, TextEntry | null> = {};
    for (const def of defs) {
      const old = before[def.key] ?? null;
      const found = chosen.get(def.key)?.get(language);
      // Written text first, then the new find, then whatever was there before. A given text whose
      // quote has vanished from the documents therefore stays, and null remains only where nothing
      // was ever found.
      if (old?.origin === 'written') texts[def.key] = old;
      else if (found)
        texts[def.key] =
          typeof found.value === 'string'
            ? { text: found.value, origin: 'given' }
            : { forms: found.value, origin: 'given' };
      else texts[def.key] = old;
    }
    tables[language] = { language, texts };
  }
  // A key missing from the documents loses its definition and its texts in all languages, written
  // ones included; this report line is the only trace.
  for (const key of previousDefs.keys()) {
    if (!known.has(key)) report.push(`key no longer listed, dropped: ${key}`);
  }
  return { sources: { keyList: { keys: defs }, tables }, report };
}

function parseArgs(argv: string[]): {
  files: string[];
  options: ImportOptions;
  out: string;
  reportFile?: string;
} {
  const files: string[] = [];
  const groups: GroupRule[] = [];
  let onceGroups: string[] = [];
  let orderedGroups: string[] = [];
  let out = DEFAULT_SOURCE_DIR;
  let reportFile: string | undefined;
  let keyListHeading = 'Data model';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    // Moves the loop's own index on, so an option's value is not read again as a document path.
    const next = (): string => {
      i += 1;
      const value = argv[i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      return value;
    };
    if (arg === '--group') {
      const rule = next();
      // Splits at the last "=", so the regex may contain one itself: "^a=b:=frame" gives the
      // pattern "^a=b:" and the group "frame".
      const eq = rule.lastIndexOf('=');
      if (eq < 0) throw new Error(`--group wants <heading regex>=<group>, got ${rule}`);
      groups.push({ pattern: new RegExp(rule.slice(0, eq)), group: rule.slice(eq + 1) });
    } else if (arg === '--once-groups') onceGroups = next().split(',');
    else if (arg === '--ordered-groups') orderedGroups = next().split(',');
    else if (arg === '--out') out = next();
    else if (arg === '--report') reportFile = next();
    else if (arg === '--key-list-heading') keyListHeading = next();
    else files.push(arg);
  }
  if (files.length === 0 || groups.length === 0)
    throw new Error('usage: import_markdown_tables.ts --group <regex>=<name> ... file.md ...');
  return { files, options: { groups, onceGroups, orderedGroups, keyListHeading }, out, reportFile };
}

async function main(): Promise<void> {
  const { files, options, out, reportFile } = parseArgs(process.argv.slice(2));
  // The order of the files on the command line is the order of the keys, and it can decide between
  // equally strong texts.
  const sections = files.flatMap((file) => parseMarkdown(readFileSync(file, 'utf8'), file));
  // The previous state is read from the directory that is about to be overwritten. Without a key
  // list there, the import starts from nothing.
  const previous = existsSync(keyListPath(out)) ? readSourceTables(out) : undefined;
  const { sources, report } = importDocuments(sections, options, previous);
  await writeSourceTables(out, sources);
  const lines = [...report];
  for (const language of LANGUAGES) {
    const texts = Object.values(sources.tables[language].texts);
    // Written texts are in neither count: they are what remains of the keys after given and
    // missing.
    const given = texts.filter((t) => t?.origin === 'given').length;
    lines.push(`${language}: ${given} given, ${texts.filter((t) => t === null).length} missing`);
  }
  lines.push(`${sources.keyList.keys.length} keys`);
  if (reportFile) writeFileSync(reportFile, `${lines.join('\n')}\n`);
  else console.log(lines.join('\n'));
  console.log(lines.slice(-12).join('\n'));
}

// Runs only when started as a script, so that the tests can import importDocuments without reading
// arguments or writing tables.
if (process.argv[1] === import.meta.filename) await main();
