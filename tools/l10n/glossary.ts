// Terminology of each language: one word per concept. A glossary names, per concept, the word
// that the written texts use, the keys it holds for, the given texts that fix it and the
// competing words that a written text of those keys must not use. Given texts are quoted as
// they are and never reported; where two of them disagree, the concept has one area per word,
// and each area's competing words keep the other word from spreading.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_SOURCE_DIR,
  LANGUAGES,
  entryTexts,
  type Language,
  type SourceTables,
} from './source_tables.ts';

/** The area name of a word that holds for the whole concept. */
export const EVERYWHERE = 'everywhere';

export interface TermArea {
  /** Where the word holds: a screen area, or "everywhere". */
  area: string;
  word: string;
  /** The word's inflected forms; a form ending in "*" stands for every word it begins. */
  forms: string[];
  /** Keys, or key prefixes ending in "*", that the area covers. */
  keys: string[];
  /** Keys or prefixes left out of `keys`. */
  except?: string[];
  /** Given texts of the language that use the word. */
  fixedBy: string[];
  /** Other words for the concept, written like forms; a written text of the area uses none. */
  competing: string[];
  note?: string;
}

export interface GlossaryConcept {
  concept: string;
  /** What the concept is, for the people who write the texts. */
  meaning: string;
  areas: TermArea[];
}

export interface Glossary {
  language: Language;
  concepts: GlossaryConcept[];
}

export type Glossaries = Partial<Record<Language, Glossary>>;

export function glossaryDir(sourceDir: string): string {
  return join(sourceDir, 'glossary');
}

export function glossaryPath(sourceDir: string, language: Language): string {
  return join(glossaryDir(sourceDir), `${language}.json`);
}

/** The glossaries kept beside the source tables; a language without a file has none. */
export function readGlossaries(sourceDir: string = DEFAULT_SOURCE_DIR): Glossaries {
  const glossaries: Glossaries = {};
  for (const language of LANGUAGES) {
    const path = glossaryPath(sourceDir, language);
    if (existsSync(path)) glossaries[language] = JSON.parse(readFileSync(path, 'utf8')) as Glossary;
  }
  return glossaries;
}

// Words may join with hyphens ("E-Mail-Adresse" is one word); apostrophes separate them.
const WORD = /[\p{L}\p{M}\p{N}]+(?:[-\u2010\u2011][\p{L}\p{M}\p{N}]+)*/gu;
const PLACEHOLDER = /\{[^{}]*\}|%[a-z][A-Za-z0-9]*%/g;

/** The words of a text as written, without its placeholders. */
export function textWords(text: string): string[] {
  return [...text.normalize('NFC').replace(PLACEHOLDER, ' ').matchAll(WORD)].map((m) => m[0]);
}

interface TermPart {
  text: string;
  stem: boolean;
}

function termParts(term: string, language: Language): TermPart[] {
  return term
    .trim()
    .split(/\s+/)
    .map((part) => {
      const stem = part.endsWith('*');
      const text = (stem ? part.slice(0, -1) : part).normalize('NFC').toLocaleLowerCase(language);
      return { text, stem };
    });
}

/** Where a term (one or more words) first occurs in a list of words, or -1. */
function termAt(words: string[], parts: TermPart[]): number {
  for (let start = 0; start + parts.length <= words.length; start += 1) {
    const fits = parts.every((part, i) => {
      const word = words[start + i] ?? '';
      return part.stem ? word.startsWith(part.text) : word === part.text;
    });
    if (fits) return start;
  }
  return -1;
}

/** The words of the text that a term matches (compared in lower case), or undefined. */
export function findTerm(text: string, term: string, language: Language): string | undefined {
  const words = textWords(text);
  const parts = termParts(term, language);
  const at = termAt(
    words.map((w) => w.toLocaleLowerCase(language)),
    parts,
  );
  return at < 0 ? undefined : words.slice(at, at + parts.length).join(' ');
}

function patternMatches(pattern: string, key: string): boolean {
  return pattern.endsWith('*') ? key.startsWith(pattern.slice(0, -1)) : key === pattern;
}

function inArea(area: TermArea, key: string): boolean {
  return (
    area.keys.some((p) => patternMatches(p, key)) &&
    !(area.except ?? []).some((p) => patternMatches(p, key))
  );
}

function checkArea(
  sources: SourceTables,
  language: Language,
  concept: GlossaryConcept,
  area: TermArea,
  errors: string[],
): void {
  const where = `glossary [${language}] ${concept.concept}, ${area.area}`;
  const keys = sources.keyList.keys.map((d) => d.key);
  const texts = sources.tables[language].texts;
  if (area.word.trim() === '') errors.push(`${where}: no word`);
  if (area.forms.length === 0) errors.push(`${where}: no forms of "${area.word}"`);
  if (area.keys.length === 0) errors.push(`${where}: no keys`);
  for (const pattern of [...area.keys, ...(area.except ?? [])])
    if (!keys.some((key) => patternMatches(pattern, key)))
      errors.push(`${where}: "${pattern}" matches no key`);
  for (const key of area.fixedBy) {
    const entry = texts[key];
    if (!entry || entry.origin !== 'given') {
      errors.push(`${where}: ${key} is not a given text`);
      continue;
    }
    if (!entryTexts(entry).some((t) => area.forms.some((f) => findTerm(t, f, language))))
      errors.push(`${where}: the given ${key} does not use "${area.word}"`);
  }
  for (const form of area.forms)
    for (const other of area.competing)
      if (findTerm(form.replace(/\*$/, ''), other, language))
        errors.push(`${where}: the form "${form}" is also listed as competing ("${other}")`);
}

/** Breaches of one language's glossary, and written texts that use a competing word. */
export function checkGlossary(
  sources: SourceTables,
  language: Language,
  glossary: Glossary,
  errors: string[],
): void {
  if (glossary.language !== language)
    errors.push(`glossary [${language}]: the file is for "${String(glossary.language)}"`);
  const seen = new Set<string>();
  for (const concept of glossary.concepts) {
    if (seen.has(concept.concept))
      errors.push(`glossary [${language}]: ${concept.concept} is listed twice`);
    seen.add(concept.concept);
    for (const area of concept.areas) checkArea(sources, language, concept, area, errors);
    for (const def of sources.keyList.keys) {
      const areas = concept.areas.filter((area) => inArea(area, def.key));
      if (areas.length > 1)
        errors.push(
          `glossary [${language}] ${concept.concept}: ${def.key} is in the areas ${areas.map((a) => `"${a.area}"`).join(' and ')}`,
        );
      const area = areas[0];
      const entry = sources.tables[language].texts[def.key];
      if (!area || !entry || entry.origin !== 'written') continue;
      const found = new Set<string>();
      for (const text of entryTexts(entry))
        for (const term of area.competing) {
          const words = findTerm(text, term, language);
          if (words !== undefined) found.add(words);
        }
      const scope = area.area === EVERYWHERE ? '' : ` (${area.area})`;
      for (const words of found)
        errors.push(
          `${def.key} [${language}]: "${words}" where the word for ${concept.concept} is "${area.word}"${scope}`,
        );
    }
  }
}
