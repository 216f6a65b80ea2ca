import type { AppLocale } from './app_locale.ts';

const NORWEGIAN_WRITTEN_FORMS = new Set(['nb', 'nn']);

/** The catalogue's language a device language is shown in: Bokmål and Nynorsk read as "no". */
export function catalogueLanguageOf(languageCode: string): string {
  return NORWEGIAN_WRITTEN_FORMS.has(languageCode) ? 'no' : languageCode;
}

function sameOrAbsent(a: string | undefined, b: string | undefined): boolean {
  return (a ?? '') === (b ?? '');
}

/**
 * The app's locale: English first as the fallback, Norwegian Bokmål and Nynorsk read as "no",
 * then the basic locale-list resolution.
 */
export function resolveAppLocale(
  preferred: readonly AppLocale[] | null | undefined,
  supported: readonly AppLocale[],
): AppLocale {
  const ordered = [
    ...supported.filter((l) => l.languageCode === 'en'),
    ...supported.filter((l) => l.languageCode !== 'en'),
  ];
  const mapped = preferred?.map((l) => ({
    ...l,
    languageCode: catalogueLanguageOf(l.languageCode),
  }));
  return basicLocaleListResolution(mapped, ordered);
}

/**
 * Picks a supported locale for a list of preferred ones: an exact match wins, then the same
 * language and script, then the same language and country, then the language alone (at once
 * for the first preference unless the next one is of the same language), then a country match.
 */
export function basicLocaleListResolution(
  preferred: readonly AppLocale[] | null | undefined,
  supported: readonly AppLocale[],
): AppLocale {
  const first = supported[0];
  if (!first) throw new Error('basicLocaleListResolution: aucune locale prise en charge');
  if (!preferred || preferred.length === 0) return first;

  const find = (test: (l: AppLocale) => boolean): AppLocale | undefined => supported.find(test);
  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;

  for (let index = 0; index < preferred.length; index += 1) {
    const user = preferred[index];
    if (!user) continue;
    const exact = find(
      (l) =>
        l.languageCode === user.languageCode &&
        sameOrAbsent(l.scriptCode, user.scriptCode) &&
        sameOrAbsent(l.countryCode, user.countryCode),
    );
    if (exact) return exact;
    if (user.scriptCode) {
      const match = find(
        (l) => l.languageCode === user.languageCode && sameOrAbsent(l.scriptCode, user.scriptCode),
      );
      if (match) return match;
    }
    if (user.countryCode) {
      const match = find(
        (l) =>
          l.languageCode === user.languageCode && sameOrAbsent(l.countryCode, user.countryCode),
      );
      if (match) return match;
    }
    if (languageMatch) return languageMatch;
    const byLanguage = find((l) => l.languageCode === user.languageCode);
    if (byLanguage) {
      languageMatch = byLanguage;
      const next = preferred[index + 1];
      if (index === 0 && !(next && next.languageCode === user.languageCode)) return byLanguage;
    }
    if (!countryMatch && user.countryCode) {
      countryMatch = find((l) => sameOrAbsent(l.countryCode, user.countryCode));
    }
  }
  return languageMatch ?? countryMatch ?? first;
}
