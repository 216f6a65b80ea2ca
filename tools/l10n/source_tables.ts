// The reviewed source of the message catalogue: one key list (order, group, parameters, kind)
// and one text table per language. The generator and the lint read only these files.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LANGUAGES = [
  'de',
  'en',
  'es',
  'fi',
  'fr',
  'it',
  'nl',
  'no',
  'pl',
  'pt',
  'sv',
] as const;
export type Language = (typeof LANGUAGES)[number];

export const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralForm = (typeof PLURAL_FORMS)[number];

export const DEFAULT_SOURCE_DIR = join(import.meta.dirname, 'source');

/** text: a string; any: any value, inserted by its text form; number: the count of a plural message. */
export type ParamType = 'text' | 'any' | 'number';

export type MessageKind =
  /** A fixed text (a getter). */
  | 'text'
  /** A text with {name} placeholders (a method). */
  | 'message'
  /** A message whose form is chosen by its count. */
  | 'plural'
  /** A text with %token% words, returned as is; its arguments are ignored. */
  | 'template';

export interface ParamDef {
  name: string;
  type: ParamType;
}

export interface KeyDef {
  key: string;
  /** Area of the app the key belongs to (neutral name, used in the lint's report). */
  group: string;
  /** Finer sub-area, for the people who write the texts. */
  area?: string;
  kind: MessageKind;
  /** Positional parameters; for a template, one per token in argument order. */
  params: ParamDef[];
  /** Each parameter appears exactly once in every language. */
  once?: boolean;
  /** The parameters appear in the order of the method's parameters in every language. */
  ordered?: boolean;
  /** The parameters were set by hand on purpose; the extraction keeps them as they are. */
  fixedParams?: boolean;
  /** Plural forms each language must give ("*" for the languages not listed). */
  pluralForms?: Partial<Record<Language | '*', PluralForm[]>>;
  /** Short note for writers (what the text is, where it shows). */
  note?: string;
}

export interface KeyList {
  keys: KeyDef[];
}

/** given: quoted by the product documents; written: authored by us where they give none. */
export type Origin = 'given' | 'written';

export type TextEntry =
  { text: string; origin: Origin } | { forms: Partial<Record<PluralForm, string>>; origin: Origin };

export interface LanguageTable {
  language: Language;
  /** Every key of the key list, in its order; null while the text is not written yet. */
  texts: Record<string, TextEntry | null>;
}

export interface SourceTables {
  keyList: KeyList;
  tables: Record<Language, LanguageTable>;
}

export function keyListPath(dir: string): string {
  return join(dir, 'keys.json');
}

export function languageTablePath(dir: string, language: Language): string {
  return join(dir, `${language}.json`);
}

export function readSourceTables(dir: string = DEFAULT_SOURCE_DIR): SourceTables {
  const keyList = JSON.parse(readFileSync(keyListPath(dir), 'utf8')) as KeyList;
  const tables = {} as Record<Language, LanguageTable>;
  for (const language of LANGUAGES) {
    const path = languageTablePath(dir, language);
    tables[language] = existsSync(path)
      ? (JSON.parse(readFileSync(path, 'utf8')) as LanguageTable)
      : { language, texts: {} };
  }
  return { keyList, tables };
}

/** JSON with invisible and space-like characters escaped, so reviewers can see them. */
export function visibleJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u00A0\u00AD\u2000-\u200F\u2011\u2028-\u202F\u205F-\u206F\uFEFF]/g,
    (ch) => `\\u${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

/** One key per line, in key-list order, so that diffs stay reviewable. */
export function formatKeyList(keyList: KeyList): string {
  const lines = keyList.keys.map((def) => `    ${visibleJson(def)}`);
  return `{\n  "keys": [\n${lines.join(',\n')}\n  ]\n}\n`;
}

export function formatLanguageTable(keys: KeyDef[], table: LanguageTable): string {
  const lines = keys.map(
    (def) => `    ${JSON.stringify(def.key)}: ${visibleJson(table.texts[def.key] ?? null)}`,
  );
  return `{\n  "language": ${JSON.stringify(table.language)},\n  "texts": {\n${lines.join(',\n')}\n  }\n}\n`;
}

/** Writes the tables in the repository's formatting, so that formatting the tree changes nothing. */
export async function writeSourceTables(dir: string, sources: SourceTables): Promise<void> {
  const prettier = await import('prettier');
  const write = async (path: string, text: string): Promise<void> => {
    const options = (await prettier.resolveConfig(path)) ?? {};
    writeFileSync(
      path,
      await prettier.format(text, { ...options, parser: 'json', filepath: path }),
    );
  };
  await write(keyListPath(dir), formatKeyList(sources.keyList));
  for (const language of LANGUAGES) {
    await write(
      languageTablePath(dir, language),
      formatLanguageTable(sources.keyList.keys, sources.tables[language]),
    );
  }
}

export function isPluralEntry(
  entry: TextEntry,
): entry is { forms: Partial<Record<PluralForm, string>>; origin: Origin } {
  return 'forms' in entry;
}

export function expectedPluralForms(def: KeyDef, language: Language): PluralForm[] {
  return def.pluralForms?.[language] ?? def.pluralForms?.['*'] ?? ['one', 'other'];
}

/** All texts of an entry (one, or one per plural form). */
export function entryTexts(entry: TextEntry): string[] {
  if (!isPluralEntry(entry)) return [entry.text];
  return PLURAL_FORMS.flatMap((form) => {
    const text = entry.forms[form];
    return text === undefined ? [] : [text];
  });
}
