import { localeToLanguageTag, type AppLocale } from './app_locale.ts';
import { catalogueLanguageOf } from './resolve_app_locale.ts';

/**
 * The locale dates and numbers are written in: the first of the device's locales that speaks the
 * app's language, whole (en-GB writes 15/05/2025 where the catalogue is English), else the
 * app's language alone. Texts still come from the language's catalogue.
 */
export function formatLocaleFor(app: AppLocale, device: readonly AppLocale[]): string {
  const fallback = localeToLanguageTag(app);
  const match = device.find(
    (locale) => catalogueLanguageOf(locale.languageCode) === app.languageCode,
  );
  if (match === undefined) return fallback;
  const tag = localeToLanguageTag(match);
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? fallback;
  } catch {
    // A device tag the formatters refuse.
    return fallback;
  }
}
