// Merges drafted texts into the source tables: node --import tsx tools/l10n/apply_drafts.ts [--write] DRAFT.json…
// A draft is { "<language>": { "<key>": "text" | { "<plural form>": "text" } } }. Texts the
// tables already hold as given are never replaced; drafts only fill gaps or replace written texts.
import { mkdirSync, readFileSync, rmdirSync } from 'node:fs';
import { lintCatalogue } from './lint.ts';
import {
  DEFAULT_SOURCE_DIR,
  LANGUAGES,
  readSourceTables,
  writeSourceTables,
  type Language,
  type PluralForm,
  type SourceTables,
  type TextEntry,
} from './source_tables.ts';

type Draft = Partial<
  Record<Language, Record<string, string | Partial<Record<PluralForm, string>>>>
>;

export interface ApplyResult {
  /**
   * Counts entries, not distinct texts: two drafts that fill the same key and language count
   * twice.
   */
  readonly applied: number;
  readonly skippedGiven: string[];
  readonly unknown: string[];
  /** Lint breaches that concern the drafted keys. */
  readonly errors: string[];
}

/**
 * Changes `sources` in place, even where the lint then finds breaches, so the caller must look at
 * the result before saving. Drafts apply in order, and a later one replaces the written text of an
 * earlier one.
 */
export function applyDrafts(sources: SourceTables, drafts: readonly Draft[]): ApplyResult {
  const defs = new Map(sources.keyList.keys.map((def) => [def.key, def]));
  const touched = new Set<string>();
  const skippedGiven: string[] = [];
  const unknown: string[] = [];
  let applied = 0;
  for (const draft of drafts) {
    for (const [language, texts] of Object.entries(draft) as [string, Draft[Language]][]) {
      // Drafts come from JSON, so their type proves nothing; an unknown language has no table and
      // would throw on the next line.
      if (!(LANGUAGES as readonly string[]).includes(language)) {
        unknown.push(`language ${language}`);
        continue;
      }
      const table = sources.tables[language as Language].texts;
      for (const [key, value] of Object.entries(texts ?? {})) {
        const def = defs.get(key);
        if (!def) {
          unknown.push(`${key} [${language}]`);
          continue;
        }
        const current = table[key] ?? null;
        if (current?.origin === 'given') {
          skippedGiven.push(`${key} [${language}]`);
          continue;
        }
        const entry: TextEntry =
          typeof value === 'string'
            ? { text: value, origin: 'written' }
            : { forms: value, origin: 'written' };
        table[key] = entry;
        // Holds the key without its language, so a breach of the same key in another language is
        // reported too.
        touched.add(key);
        applied += 1;
      }
    }
  }
  const report = lintCatalogue(sources);
  // The trailing space keeps a key from matching the lines of a longer key that begins with it.
  const errors = report.errors.filter((line) =>
    [...touched].some((key) => line.startsWith(`${key} `)),
  );
  return { applied, skippedGiven, unknown, errors };
}

async function main(args: string[]): Promise<number> {
  const write = args.includes('--write');
  const files = args.filter((arg) => !arg.startsWith('--'));
  const drafts = files.map((file) => JSON.parse(readFileSync(file, 'utf8')) as Draft);
  // Several authors may apply drafts at once: one writer at a time.
  const lock = `${DEFAULT_SOURCE_DIR}/.lock`;
  // Taken before the tables are read, or another writer's changes between reading and writing
  // would be lost. It stays outside the `try`, since a failed wait must not remove the lock of
  // someone else.
  if (write) acquire(lock);
  try {
    const sources = readSourceTables();
    const result = applyDrafts(sources, drafts);
    for (const line of result.errors) console.log(`breach: ${line}`);
    for (const line of result.unknown) console.log(`unknown: ${line}`);
    for (const line of result.skippedGiven) console.log(`kept given text: ${line}`);
    console.log(
      `${result.applied} texts ${write ? 'applied' : 'checked'}, ${result.errors.length} breaches`,
    );
    // All or nothing: a single breach or unknown name keeps every draft out of the files.
    if (write && result.errors.length === 0 && result.unknown.length === 0)
      await writeSourceTables(DEFAULT_SOURCE_DIR, sources);
    else if (write) console.log('nothing written: fix the breaches first');
    return result.errors.length === 0 && result.unknown.length === 0 ? 0 : 1;
  } finally {
    if (write) rmdirSync(lock);
  }
}

/**
 * Creating a folder either succeeds or fails because it exists, in one step, which makes it a lock
 * between processes. Any failure counts as a held lock and is retried for 60 seconds.
 */
function acquire(lock: string): void {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      return;
    } catch {
      if (Date.now() > deadline)
        throw new Error(`source tables locked (${lock}); remove it if no writer runs`);
      // Sleeps 200 ms without a busy loop: the cell holds the expected 0 and nobody wakes it, so
      // the wait runs to its timeout.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
}

// True when run as a script; an import, as from the test, skips it.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await main(process.argv.slice(2)));
}
