import { Box, Button, DialogActions, type ButtonProps } from '@mui/material';
import type { ReactNode } from 'react';
import { largeText, type FitContext } from '../../ui/word_safe/text_fitting.ts';

// At large text the actions stack as full-width pill buttons, easier to read and to hit.
const kLargeButton = {
  minHeight: 48,
  minWidth: 48,
  borderRadius: '24px',
  px: 3,
  py: 1.5,
} as const;

/** A dialog action: a text button as usual, a full-width pill in `large`'s look at large text. */
function dialogButton(
  context: FitContext,
  child: ReactNode,
  key: string,
  onPressed: () => void,
  large: Pick<ButtonProps, 'variant' | 'color' | 'sx'>,
  ariaLabel?: string,
): ReactNode {
  const look: ButtonProps = largeText(context) ? { ...large, fullWidth: true } : {};
  return (
    <Button key={key} data-testid={key} aria-label={ariaLabel} {...look} onClick={onPressed}>
      {child}
    </Button>
  );
}

/** The confirming action of an account dialog. */
export function dialogPrimaryButton(
  context: FitContext,
  child: ReactNode,
  key: string,
  onPressed: () => void,
): ReactNode {
  return dialogButton(context, child, key, onPressed, { variant: 'contained', sx: kLargeButton });
}

/** The action that leaves an account dialog without doing anything. */
export function dialogSecondaryButton(
  context: FitContext,
  child: ReactNode,
  key: string,
  onPressed: () => void,
): ReactNode {
  return dialogButton(context, child, key, onPressed, { variant: 'outlined', sx: kLargeButton });
}

/** The erasing action of the sync-off dialog, in the error colour at large text. */
export function dialogDestructiveButton(
  context: FitContext,
  child: ReactNode,
  onPressed: () => void,
  ariaLabel?: string,
): ReactNode {
  return dialogButton(
    context,
    child,
    'account-sync-off-erase',
    onPressed,
    {
      variant: 'outlined',
      color: 'error',
      sx: { ...kLargeButton, borderWidth: 1.5, '&:hover': { borderWidth: 1.5 } },
    },
    ariaLabel,
  );
}

/** The gap between stacked actions at large text; null keeps the dialog's own spacing. */
export function dialogActionsGap(context: FitContext): ReactNode {
  return largeText(context) ? <Box aria-hidden sx={{ height: 8, flex: 'none' }} /> : null;
}

/** The action row of an account dialog: a row as usual, a full-width stack at large text. */
export function AccountDialogActions({
  context,
  children,
}: {
  readonly context: FitContext;
  readonly children: ReactNode;
}) {
  const large = largeText(context);
  return (
    <DialogActions
      data-stacked={large || undefined}
      sx={
        large
          ? {
              flexDirection: 'column',
              alignItems: 'stretch',
              px: 3,
              pb: 2,
              '& > :not(style) ~ :not(style)': { ml: 0 },
            }
          : { flexWrap: 'wrap', gap: 1 }
      }
    >
      {children}
    </DialogActions>
  );
}
