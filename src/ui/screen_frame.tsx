import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/localizations_scope.tsx';
import { useNavigator } from './navigator/navigator_host.tsx';

/** A full-screen page's bar: back and the page's title, clear of the notch and the rounded corners. */
export function ScreenBar({ title }: { readonly title: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <AppBar
      position="static"
      color="transparent"
      elevation={0}
      sx={{
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label={l10n.mapClose} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A full-screen page: the screen's height, its bar on top, the body below it. */
export function ScreenFrame({
  testId,
  title,
  children,
}: {
  readonly testId: string;
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <ScreenBar title={title} />
      {children}
    </Box>
  );
}
