import { Box, Typography } from '@mui/material';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';

export interface PlainPageProps {
  readonly testId: string;
  /** A colour of the theme's palette, such as "background.default". */
  readonly background: string;
}

/** A page of one colour filling the screen, titled for screen readers only. */
export function PlainPage({ testId, background }: PlainPageProps) {
  const l10n = useL10n();
  return (
    <Box component="main" data-testid={testId} sx={{ minHeight: '100dvh', bgcolor: background }}>
      <Typography component="h1" sx={visuallyHidden}>
        {l10n.appTitle}
      </Typography>
    </Box>
  );
}
