import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/gen/app_localizations.ts';
import { SettingsScreen } from '../features/settings/settings_screen.tsx';
import { useL10n } from '../l10n/localizations_scope.tsx';
import type { PageRoute } from '../ui/navigator/navigator.ts';
import { SelfClosingPage, useNavigator } from '../ui/navigator/navigator_host.tsx';
import { AppRouteName } from './app_route_name.ts';

/** "/feedback" gives a boolean: whether the feedback was sent. */
const booleanResult = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

function fullScreen(name: string, build: () => ReactNode): PageRoute {
  return { name, build, opaque: true };
}

// Each screen is built by its own subsystem; until then its page says which screen it is.
const _buildSettings = (): PageRoute => fullScreen(AppRouteName.settings, () => <SettingsScreen />);
const _buildAccount = (): PageRoute =>
  fullScreen(AppRouteName.account, () => <PendingScreen title={(l) => l.accountTitle} />);
const _buildOfflinePacks = (): PageRoute =>
  fullScreen(AppRouteName.offlinePacks, () => <PendingScreen title={(l) => l.packsTitle} />);
const _buildThemes = (): PageRoute =>
  fullScreen(AppRouteName.themes, () => <PendingScreen title={(l) => l.themesTitle} />);
const _buildFeedback = (): PageRoute<boolean> => ({
  ...fullScreen(AppRouteName.feedback, () => <PendingScreen title={(l) => l.feedbackTitle} />),
  resultType: booleanResult,
});
// The field-survey screens are French only.
const _buildReleve = (): PageRoute =>
  fullScreen(AppRouteName.releve, () => <PendingScreen title={() => 'Relevé terrain'} />);

const kRouteTable: Readonly<Record<AppRouteName, () => PageRoute>> = {
  [AppRouteName.settings]: _buildSettings,
  [AppRouteName.account]: _buildAccount,
  [AppRouteName.offlinePacks]: _buildOfflinePacks,
  [AppRouteName.themes]: _buildThemes,
  [AppRouteName.feedback]: _buildFeedback as () => PageRoute,
  [AppRouteName.releve]: _buildReleve,
};

/** The page of a named route, or null for a name outside the table. */
export function onGenerateAppRoute(name: string): PageRoute | null {
  if (!Object.hasOwn(kRouteTable, name)) return null;
  return kRouteTable[name as AppRouteName]();
}

/** A see-through page that shows nothing and closes itself after one frame. */
export function onUnknownAppRoute(name: string): PageRoute {
  return { name, build: () => <SelfClosingPage />, opaque: false };
}

/** A full-screen page with a back button and its title, standing for a screen still to come. */
function PendingScreen({ title }: { title: (l10n: AppLocalizations) => string }) {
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
