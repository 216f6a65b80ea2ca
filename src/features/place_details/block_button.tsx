import { Button } from '@mui/material';

export interface BlockButtonProps {
  readonly label: string;
  readonly primary?: boolean;
  /** None: the button is disabled. */
  readonly onClick: (() => void) | null;
  readonly testId: string;
  readonly ariaLabel?: string | null;
}

/** The detail sheet's step buttons: filled in the accent colour, or a light secondary fill. */
export function BlockButton({
  label,
  primary = false,
  onClick,
  testId,
  ariaLabel,
}: BlockButtonProps) {
  return (
    <Button
      data-testid={testId}
      variant={primary ? 'contained' : 'outlined'}
      color="primary"
      disableElevation
      fullWidth
      disabled={onClick === null}
      onClick={onClick ?? undefined}
      aria-label={ariaLabel ?? undefined}
      sx={{
        minHeight: 56,
        textAlign: 'center',
        textTransform: 'none',
        ...(primary
          ? { color: '#fff' }
          : { bgcolor: 'action.hover', color: 'text.primary', border: 'none' }),
      }}
    >
      {label}
    </Button>
  );
}
