import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface NoticePageProps {
  readonly testId: string;
  /** Size 48, hidden from screen readers. */
  readonly icon: ReactNode;
  readonly title: string;
  readonly body: string;
  /** Shown under the body, such as a retry. */
  readonly action?: ReactNode;
  /** Announce the notice when it is shown. */
  readonly live?: boolean;
}

/** A page without an app bar: an icon, a title and a text, centred, and maybe one action. */
export function NoticePage({ testId, icon, title, body, action, live = false }: NoticePageProps) {
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
        p: 3,
      }}
    >
      <Stack
        spacing={2}
        sx={{ alignItems: 'center', maxWidth: 420, textAlign: 'center' }}
        aria-live={live ? 'polite' : undefined}
      >
        {icon}
        <Typography variant="h5" component="h1">
          {title}
        </Typography>
        <Typography variant="body1">{body}</Typography>
        {action ?? null}
      </Stack>
    </Box>
  );
}
