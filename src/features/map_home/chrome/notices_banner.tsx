import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import type { AppNotice } from '../../../core/config/app_notice.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

/** Notices beyond these are not shown. */
export const kNoticesShown = 3;
/** A longer message is cut with an ellipsis. */
export const kNoticeMaxLines = 4;

// The Material 3 baseline's inverse colours.
const kInverseSurface = '#322F35';
const kInverseOnSurface = '#F5EFF7';
const kInversePrimary = '#D0BCFF';

/**
 * The configuration's notices over the map: the first three, each at most four lines, and "OK",
 * which hides them until a new map home screen is built. The dismissal is not stored.
 */
export function NoticesBanner({ notices }: { readonly notices: readonly AppNotice[] }) {
  const l10n = useL10n();
  const [dismissed, setDismissed] = useState(false);
  if (dismissed || notices.length === 0) return null;
  return (
    <Box
      data-testid="notices-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        py: 1,
        borderRadius: 2,
        bgcolor: kInverseSurface,
        color: kInverseOnSurface,
        boxShadow: 2,
        pointerEvents: 'auto',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {notices.slice(0, kNoticesShown).map((notice, index) => (
          <Typography
            key={index}
            variant="body2"
            data-testid="notice-message"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: kNoticeMaxLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {notice.message}
          </Typography>
        ))}
      </Box>
      <Button
        variant="text"
        onClick={() => setDismissed(true)}
        sx={{ color: kInversePrimary, flex: 'none', px: 2 }}
      >
        {l10n.appNoticesDismiss}
      </Button>
    </Box>
  );
}
