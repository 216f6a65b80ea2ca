import { useTheme, type Theme } from '@mui/material/styles';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';

/** The colours of the theme a plain page is painted in (none under a theme without them). */
export const PlainPageColor = {
  background: (theme: Theme): string | undefined => theme.palette.background.default,
  map: (theme: Theme): string | undefined => mapBackground(theme),
} as const;

/** The map's own background colour of the app's theme. */
export function mapBackground(theme: Theme): string | undefined {
  // Only the app's theme has the map's colours; a bare toolkit theme (tests) has none.
  return (theme.palette as Partial<Theme['palette']>).map?.background;
}

export interface PlainPageProps {
  readonly testId: string;
  readonly color: (theme: Theme) => string | undefined;
}

/**
 * A page of one colour filling the screen, titled for screen readers only. Plain elements: the
 * start's first frames need a colour of the theme, not the style engine.
 */
export function PlainPage({ testId, color }: PlainPageProps) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <main data-testid={testId} style={{ minHeight: '100dvh', background: color(theme) }}>
      <h1 style={visuallyHidden}>{l10n.appTitle}</h1>
    </main>
  );
}
