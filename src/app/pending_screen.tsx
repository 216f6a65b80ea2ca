/*
 * Draws a top bar with a back button and a title chosen by the caller above an otherwise empty
 * page, and leaves it through the app's navigator.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { AppLocalizations } from '../l10n/gen/app_localizations.ts';
import { useL10n } from '../l10n/localizations_scope.tsx';
import { useNavigator } from '../ui/navigator/navigator_host.tsx';

export interface PendingScreenProps {
  /**
   * Takes the localizations rather than a finished string, so the caller only picks the message
   * and the text follows what `useL10n` gives on each render.
   */
  readonly title: (l10n: AppLocalizations) => string;
}

/** A full-screen page with a back button and its title, standing for a screen still to come. */
export function PendingScreen({ title }: PendingScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.mapClose} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title(l10n)}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
