import { supportedLanguageCodes } from '../../src/l10n/gen/app_localizations.ts';

/** The app's eleven languages, as the stand-in answers in them. */
export const kDemoLanguages: ReadonlySet<string> = new Set(supportedLanguageCodes);

/**
 * The language a request asks for in its Accept-Language header: the first of the eleven by
 * preference (Norwegian Bokmål and Nynorsk as "no"), English when it names none of them.
 */
export function requestLanguage(acceptLanguage: string | undefined): string {
  const asked = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      const [tag = '', ...parameters] = part.trim().split(';');
      const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { tag: tag.trim().toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, order };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  for (const { tag } of asked) {
    const primary = tag.split('-')[0] ?? '';
    const language = primary === 'nb' || primary === 'nn' ? 'no' : primary;
    if (kDemoLanguages.has(language)) return language;
  }
  return 'en';
}
