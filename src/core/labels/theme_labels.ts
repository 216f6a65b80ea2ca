import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { LegendTheme } from '../vertical/legend_theme.ts';

/** The name of a colour theme of the vertical; a theme with any other label key goes by its id. */
export function themeLabel(
  l10n: AppLocalizations,
  theme: Pick<LegendTheme, 'id' | 'labelKey'>,
): string {
  switch (theme.labelKey) {
    case 'themes.cb_safe':
      return l10n.themesCbSafe;
    case 'themes.high_contrast':
      return l10n.themesHighContrast;
    default:
      return theme.id;
  }
}
