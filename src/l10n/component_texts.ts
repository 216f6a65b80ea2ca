import type { Localization } from '@mui/material/locale';
import type { SupportedLanguageCode } from './gen/app_localizations.ts';

type ComponentTextsModule = Promise<{ readonly componentTexts: Localization }>;

// One module per language: each pack builds its number formatter when it is evaluated, so only the
// language in use is ever loaded. Norwegian is the toolkit's Bokmål, Portuguese its European form.
const kComponentTextModules: Readonly<Record<SupportedLanguageCode, () => ComponentTextsModule>> = {
  de: () => import('./component_texts/component_texts_de.ts'),
  en: () => import('./component_texts/component_texts_en.ts'),
  es: () => import('./component_texts/component_texts_es.ts'),
  fi: () => import('./component_texts/component_texts_fi.ts'),
  fr: () => import('./component_texts/component_texts_fr.ts'),
  it: () => import('./component_texts/component_texts_it.ts'),
  nl: () => import('./component_texts/component_texts_nl.ts'),
  no: () => import('./component_texts/component_texts_no.ts'),
  pl: () => import('./component_texts/component_texts_pl.ts'),
  pt: () => import('./component_texts/component_texts_pt.ts'),
  sv: () => import('./component_texts/component_texts_sv.ts'),
};

/** The texts of the toolkit's own components (pagination, rating, ...) in one of our languages. */
export async function loadComponentTexts(
  languageCode: SupportedLanguageCode,
): Promise<Localization> {
  return (await kComponentTextModules[languageCode]()).componentTexts;
}
