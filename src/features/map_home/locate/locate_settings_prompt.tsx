import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

export interface LocateSettingsPromptProps {
  readonly open: boolean;
  /** True for "Open Settings"; false for "Later" and any other way of closing. */
  readonly onClose: (openSettings: boolean) => void;
}

/** Location is denied for good: only the system settings can turn it on again. */
export function LocateSettingsPrompt({ open, onClose }: LocateSettingsPromptProps) {
  const l10n = useL10n();
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      data-testid="locate-settings-prompt"
    >
      <DialogTitle id={titleId}>{l10n.mapLocateLabel}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`${l10n.mapLocatePreprompt}\n\n${l10n.mapLocateDeniedForever}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="locate-settings-later" onClick={() => onClose(false)}>
          {l10n.mapLocateLater}
        </Button>
        <Button
          variant="contained"
          data-testid="locate-open-settings"
          onClick={() => onClose(true)}
        >
          {l10n.mapLocateOpenSettings}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
