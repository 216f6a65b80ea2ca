import { parseLocaleTag, type AppLocale } from './app_locale.ts';
import { supportedLocales } from './gen/app_localizations.ts';
import { resolveAppLocale } from './resolve_app_locale.ts';

/** The device's language list as one string, so an unchanged list keeps its snapshot. */
export function deviceLanguages(): string {
  if (typeof navigator === 'undefined') return '';
  const list = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return list.filter((tag) => tag !== '').join(',');
}

export function parseLanguageList(list: string): AppLocale[] {
  return list === '' ? [] : list.split(',').map(parseLocaleTag);
}

/** The app's locale for the device's languages, outside React (camera defaults, start-up). */
export function deviceAppLocale(): AppLocale {
  return resolveAppLocale(parseLanguageList(deviceLanguages()), supportedLocales);
}
