import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { ScreenFrame } from '../../ui/screen_frame.tsx';

/** A full-screen page of the offline maps: a bar with back and title over a scrolled body. */
export function PackPage({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <ScreenFrame testId={testId} title={title}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </ScreenFrame>
  );
}
