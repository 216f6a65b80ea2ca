import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * Material 3's baseline light "surface container low": the theme names no surface containers,
 * and the plain surface would not stand out from the page.
 */
export const kSurfaceContainerLow = '#F7F2FA';

export interface AccountCardProps {
  readonly children: ReactNode;
  /** Padding in the theme's spacing units; none by default. */
  readonly padding?: number;
  /** Clips the content to the rounded corners (for rows whose ink reaches the edges). */
  readonly clip?: boolean;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

/** The flat, rounded surface that holds each block of the account pages. */
export function AccountCard({ children, padding = 0, clip = false, testId, sx }: AccountCardProps) {
  return (
    <Box
      data-testid={testId}
      data-account-card=""
      sx={[
        {
          bgcolor: kSurfaceContainerLow,
          borderRadius: '20px',
          p: padding,
          overflow: clip ? 'hidden' : 'visible',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** An icon at half the diameter on a disc of the primary colour; hidden from assistive technology. */
export function AccountIconDisc({
  children,
  diameter = 36,
}: {
  readonly children: ReactNode;
  readonly diameter?: number;
}) {
  return (
    <Box
      aria-hidden
      data-testid="account-icon-disc"
      sx={{
        width: diameter,
        height: diameter,
        flex: 'none',
        borderRadius: '50%',
        // The theme names no primary container: the primary and its text colour stand in.
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'grid',
        placeItems: 'center',
        '& svg': { fontSize: diameter * 0.5 },
      }}
    >
      {children}
    </Box>
  );
}
