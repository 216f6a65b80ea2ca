// Terminology of each language: one word per concept. A glossary names, per concept, the word
// that the written texts use, the keys it holds for, the given texts that fix it and the
// competing words that a written text of those keys must not use. Given texts are quoted as
// they are and never reported; where two of them disagree, the concept has one area per word,
// and each area's competing words keep the other word from spreading. Every key whose text
// uses one of a concept's words belongs to one of its areas, or is named as using the word in
// another sense, so that no text escapes the check.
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
  /**
   * Other areas of the concept whose given texts show on one screen beside this area's: a split
   * that the given texts make and the screens cannot avoid. Both areas are fixed by given texts.
   */
  sharesScreensWith?: string[];
  note?: string;
}

export interface GlossaryConcept {
  concept: string;
  /** What the concept is, for the people who write the texts. */
  meaning: string;
  areas: TermArea[];
  /** Keys, or key prefixes ending in "*", whose texts use one of the words in another sense. */
  otherSenses?: string[];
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

// The lint looks up thousands of terms in the same few thousand texts: both sides are split once.
const kTermParts = new Map<Language, Map<string, TermPart[]>>();
interface SplitText {
  readonly words: string[];
  readonly lower: string[];
  /** The distinct lower-case words, sorted: a missing word or stem is ruled out at once. */
  readonly sorted: string[];
}
const kTextWords = new Map<Language, Map<string, SplitText>>();

function cacheOf<T>(caches: Map<Language, Map<string, T>>, language: Language): Map<string, T> {
  let cache = caches.get(language);
  if (!cache || cache.size > 50_000) caches.set(language, (cache = new Map()));
  return cache;
}

function termParts(term: string, language: Language): TermPart[] {
  const cache = cacheOf(kTermParts, language);
  const cached = cache.get(term);
  if (cached) return cached;
  const parts = term
    .trim()
    .split(/\s+/)
    .map((part) => {
      const stem = part.endsWith('*');
      const text = (stem ? part.slice(0, -1) : part).normalize('NFC').toLocaleLowerCase(language);
      return { text, stem };
    });
  cache.set(term, parts);
  return parts;
}

function wordsOf(text: string, language: Language): SplitText {
  const cache = cacheOf(kTextWords, language);
  const cached = cache.get(text);
  if (cached) return cached;
  const words = textWords(text);
  const lower = words.map((w) => w.toLocaleLowerCase(language));
  const split = { words, lower, sorted: [...new Set(lower)].sort() };
  cache.set(text, split);
  return split;
}

/** Where a term (one or more words) first occurs in a list of words from `from` on, or -1. */
function termAt(words: readonly string[], parts: readonly TermPart[], from = 0): number {
  const last = words.length - parts.length;
  for (let start = from; start <= last; start += 1) {
    let fits = true;
    for (let i = 0; i < parts.length && fits; i += 1) {
      const part = parts[i] as TermPart;
      const word = words[start + i] as string;
      fits = part.stem ? word.startsWith(part.text) : word === part.text;
    }
    if (fits) return start;
  }
  return -1;
}

/** Whether some word of the sorted list is the part, or begins with it for a stem. */
function mayHold(sorted: readonly string[], part: TermPart): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid] as string) < part.text) low = mid + 1;
    else high = mid;
  }
  const word = sorted[low];
  return word !== undefined && (part.stem ? word.startsWith(part.text) : word === part.text);
}

/** The words of the text that a term matches (compared in lower case), or undefined. */
export function findTerm(text: string, term: string, language: Language): string | undefined {
  const { words, lower, sorted } = wordsOf(text, language);
  const parts = termParts(term, language);
  for (const part of parts) if (!mayHold(sorted, part)) return undefined;
  const at = termAt(lower, parts);
  return at < 0 ? undefined : words.slice(at, at + parts.length).join(' ');
}

const kPrefixes = new Map<string, string | null>();

/** Every run of words of the text that a term matches, in order. */
function findAllTerms(text: string, term: string, language: Language): string[] {
  const { words, lower, sorted } = wordsOf(text, language);
  const parts = termParts(term, language);
  for (const part of parts) if (!mayHold(sorted, part)) return [];
  const found: string[] = [];
  for (let at = termAt(lower, parts); at >= 0; at = termAt(lower, parts, at + 1))
    found.push(words.slice(at, at + parts.length).join(' '));
  return found;
}

function patternMatches(pattern: string, key: string): boolean {
  let prefix = kPrefixes.get(pattern);
  if (prefix === undefined) {
    prefix = pattern.endsWith('*') ? pattern.slice(0, -1) : null;
    kPrefixes.set(pattern, prefix);
  }
  return prefix === null ? key === pattern : key.startsWith(prefix);
}

/** A key that the concept names as using its words in another sense is in none of its areas. */
function otherSense(concept: GlossaryConcept, key: string): boolean {
  return (concept.otherSenses ?? []).some((p) => patternMatches(p, key));
}

/** The areas of a concept that hold a key. */
function areasOf(concept: GlossaryConcept, key: string): TermArea[] {
  return otherSense(concept, key) ? [] : concept.areas.filter((area) => inArea(area, key));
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
  for (const name of area.sharesScreensWith ?? []) {
    const other = concept.areas.find((a) => a.area === name);
    if (other === undefined || other === area)
      errors.push(`${where}: shares screens with "${name}", which is not another of its areas`);
    else if (area.fixedBy.length === 0 || other.fixedBy.length === 0)
      errors.push(
        `${where}: shares screens with "${name}", but only given texts may split a screen`,
      );
  }
}

const stem = (term: string) => term.replace(/\*$/, '');

/** Two terms that can match the same word. */
function overlaps(a: string, b: string, language: Language): boolean {
  return (
    findTerm(stem(a), b, language) !== undefined || findTerm(stem(b), a, language) !== undefined
  );
}

/**
 * The terms that name a concept: its forms, and its competing words that are not the words of
 * another concept (a competing word is often the neighbouring concept's own word).
 */
function conceptTerms(glossary: Glossary, concept: GlossaryConcept): string[] {
  const language = glossary.language;
  const othersForms = glossary.concepts
    .filter((c) => c !== concept)
    .flatMap((c) => c.areas.flatMap((a) => a.forms));
  const competing = concept.areas
    .flatMap((area) => area.competing)
    .filter((term) => !othersForms.some((form) => overlaps(term, form, language)));
  return [...new Set([...concept.areas.flatMap((area) => area.forms), ...competing])];
}

/** The words of an entry's texts that name the concept, by any of its terms. */
function namingWords(
  texts: readonly string[],
  terms: readonly string[],
  language: Language,
): string[] {
  const found = new Set<string>();
  for (const text of texts)
    for (const term of terms) {
      const words = findTerm(text, term, language);
      if (words !== undefined) found.add(words);
    }
  return [...found];
}

/** Each key's texts and, by concept, the areas that hold it: worked out once per glossary. */
interface KeyIndex {
  readonly texts: ReadonlyMap<string, readonly string[]>;
  /** The keys whose text is ours, which the competing words are checked against. */
  readonly written: ReadonlySet<string>;
  readonly areas: ReadonlyMap<GlossaryConcept, ReadonlyMap<string, TermArea[]>>;
}

function indexKeys(sources: SourceTables, glossary: Glossary): KeyIndex {
  const texts = new Map<string, readonly string[]>();
  const written = new Set<string>();
  for (const def of sources.keyList.keys) {
    const entry = sources.tables[glossary.language].texts[def.key];
    texts.set(def.key, entry ? entryTexts(entry) : []);
    if (entry?.origin === 'written') written.add(def.key);
  }
  const areas = new Map<GlossaryConcept, Map<string, TermArea[]>>();
  for (const concept of glossary.concepts)
    areas.set(concept, new Map([...texts.keys()].map((key) => [key, areasOf(concept, key)])));
  return { texts, written, areas };
}

/**
 * The words belong to another concept in this key: an area of that concept holds the key and
 * has them as its word, or as a word it keeps out (which its own check reports).
 */
function claimedElsewhere(
  glossary: Glossary,
  index: KeyIndex,
  concept: GlossaryConcept,
  key: string,
  words: string,
  { byCompeting = false }: { readonly byCompeting?: boolean } = {},
): boolean {
  const matches = (term: string) => findTerm(words, term, glossary.language) !== undefined;
  return glossary.concepts.some(
    (c) =>
      c !== concept &&
      (index.areas.get(c)?.get(key) ?? []).some(
        (area) => area.forms.some(matches) || (byCompeting && area.competing.some(matches)),
      ),
  );
}

function checkCoverage(
  sources: SourceTables,
  glossary: Glossary,
  index: KeyIndex,
  concept: GlossaryConcept,
  errors: string[],
): void {
  const language = glossary.language;
  const where = `glossary [${language}] ${concept.concept}`;
  const keys = sources.keyList.keys.map((d) => d.key);
  const terms = conceptTerms(glossary, concept);
  const allTerms = [
    ...new Set(concept.areas.flatMap((area) => [...area.forms, ...area.competing])),
  ];
  const otherSenses = concept.otherSenses ?? [];
  for (const pattern of otherSenses)
    if (!keys.some((key) => patternMatches(pattern, key)))
      errors.push(`${where}: the other sense "${pattern}" matches no key`);
  for (const key of keys) {
    const texts = index.texts.get(key) ?? [];
    if (texts.length === 0) continue;
    const listed = (index.areas.get(concept)?.get(key) ?? []).length > 0;
    const elsewhere = otherSense(concept, key);
    if (!listed && !elsewhere) {
      const unclaimed = namingWords(texts, terms, language).filter(
        (w) => !claimedElsewhere(glossary, index, concept, key, w, { byCompeting: true }),
      );
      if (unclaimed.length > 0)
        errors.push(
          `${key} [${language}]: "${unclaimed.join('", "')}" names ${concept.concept}, but no area of the glossary lists the key`,
        );
    }
    if (
      elsewhere &&
      otherSenses.includes(key) &&
      namingWords(texts, allTerms, language).length === 0
    )
      errors.push(`${where}: ${key} is named as another sense but uses none of the words`);
  }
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
  const own = { ...glossary, language };
  const index = indexKeys(sources, own);
  const seen = new Set<string>();
  for (const concept of glossary.concepts) {
    if (seen.has(concept.concept))
      errors.push(`glossary [${language}]: ${concept.concept} is listed twice`);
    seen.add(concept.concept);
    for (const area of concept.areas) checkArea(sources, language, concept, area, errors);
    checkCoverage(sources, own, index, concept, errors);
    for (const def of sources.keyList.keys) {
      const areas = index.areas.get(concept)?.get(def.key) ?? [];
      if (areas.length > 1)
        errors.push(
          `glossary [${language}] ${concept.concept}: ${def.key} is in the areas ${areas.map((a) => `"${a.area}"`).join(' and ')}`,
        );
      const area = areas[0];
      if (!area || !index.written.has(def.key)) continue;
      let found: Set<string> | undefined;
      for (const text of index.texts.get(def.key) ?? [])
        for (const term of area.competing) {
          const words = findTerm(text, term, language);
          // "información" competes with the word for a contribution but is the word for a fact.
          if (words !== undefined && !claimedElsewhere(own, index, concept, def.key, words))
            (found ??= new Set()).add(words);
        }
      const scope = area.area === EVERYWHERE ? '' : ` (${area.area})`;
      for (const words of found ?? [])
        errors.push(
          `${def.key} [${language}]: "${words}" where the word for ${concept.concept} is "${area.word}"${scope}`,
        );
    }
  }
}

/**
 * Where a screen's text breaks one word per concept: a competing word that is no word of the
 * glossary, or the words of two areas of one concept that do not share screens.
 */
export function screenWordBreaches(text: string, glossary: Glossary): string[] {
  const language = glossary.language;
  const breaches: string[] = [];
  const allForms = glossary.concepts.flatMap((c) => c.areas.flatMap((a) => a.forms));
  const isSomeWord = (words: string) => allForms.some((form) => findTerm(words, form, language));
  for (const concept of glossary.concepts) {
    const found = concept.areas.filter((area) =>
      area.forms.some((form) => findTerm(text, form, language) !== undefined),
    );
    for (const area of concept.areas)
      for (const term of area.competing)
        for (const words of findAllTerms(text, term, language))
          if (!isSomeWord(words))
            breaches.push(`${concept.concept}: "${words}" where the word is "${area.word}"`);
    for (const [i, a] of found.entries())
      for (const b of found.slice(i + 1)) {
        const shared =
          (a.sharesScreensWith ?? []).includes(b.area) ||
          (b.sharesScreensWith ?? []).includes(a.area);
        if (!shared) breaches.push(`${concept.concept}: "${a.word}" and "${b.word}" on one screen`);
      }
  }
  return [...new Set(breaches)];
}

/** The concepts that a screen's text names with one of their areas' words. */
export function screenConcepts(text: string, glossary: Glossary): string[] {
  return glossary.concepts
    .filter((concept) =>
      concept.areas.some((area) =>
        area.forms.some((form) => findTerm(text, form, glossary.language) !== undefined),
      ),
    )
    .map((concept) => concept.concept);
}
