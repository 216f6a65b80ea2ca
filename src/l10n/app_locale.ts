/** A locale as the catalogue sees it: a language code with an optional script and country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/**
 * Reads "pt-BR", "pt_BR", "zh-Hant-TW" or "de". Subtags after the country (variants,
 * extensions) are ignored; letter case is normalised (language lower, Script title, COUNTRY upper).
 */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.trim().split(/[-_]/);
  const locale: AppLocale = { languageCode: (parts[0] ?? '').toLowerCase() };
  for (const part of parts.slice(1)) {
    if (
      /^[A-Za-z]{4}$/.test(part) &&
      locale.scriptCode === undefined &&
      locale.countryCode === undefined
    ) {
      locale.scriptCode = `${part[0]?.toUpperCase() ?? ''}${part.slice(1).toLowerCase()}`;
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(part) && locale.countryCode === undefined) {
      locale.countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  return locale;
}

/** "pt_BR", "zh_Hant_TW", "de". */
export function localeToString(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p): p is string => p !== undefined && p !== '')
    .join('_');
}

/** A BCP 47 tag for the document ("pt-BR"). */
export function localeToLanguageTag(locale: AppLocale): string {
  return localeToString(locale).replace(/_/g, '-');
}
