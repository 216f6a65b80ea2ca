import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import type { VerticalConfig } from '../vertical/vertical_config.ts';

const kLanguages: readonly string[] = supportedLanguageCodes;

/** The locale a message is sent with: the language of the messages shown, else "en". */
export function feedbackLocaleFor(languageCode: string): string {
  return kLanguages.includes(languageCode) ? languageCode : 'en';
}

/**
 * The vertical a message is sent for: the contribution section's default vertical id when
 * there is that section (even empty), else the vertical's id, else "" while it loads.
 */
export function feedbackVerticalOf(vertical: VerticalConfig | null): string {
  if (vertical === null) return '';
  return vertical.contribution !== null ? vertical.contribution.defaultVerticalId : vertical.id;
}
