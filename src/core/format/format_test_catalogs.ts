import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { attrCatalogFromL10n, type AttrCatalog, type AttrCatalogOptions } from './attr_catalog.ts';

/** The catalogue of a language, its locale tag the language code. */
export function catalogOf(language: string, options: AttrCatalogOptions = {}): AttrCatalog {
  return attrCatalogFromL10n(lookupAppLocalizations(language), language, options);
}

/** The English catalogue with some words replaced. */
export function catalogWith(patch: Partial<AttrCatalog>, language = 'en'): AttrCatalog {
  return { ...catalogOf(language), ...patch };
}
