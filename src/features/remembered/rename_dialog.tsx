/*
 * Shows a dialog with one text field for a spot's name and reports the outcome through a single
 * callback. The typed text is held in local state; submitting the form or pressing save passes it
 * on, while cancelling or dismissing passes null. The dialog is rendered open throughout, so its
 * owner has to take it down once the callback has run.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useL10n } from '../../l10n/localizations_scope.tsx';

/**
 * Counted in UTF-16 code units, as slice and the input's maxLength both count: an emoji may use
 * two or more of the 60.
 */
export const kSpotLabelMaxLength = 60;

export interface RenameDialogProps {
  readonly initialText: string;
  /** The text when saved; null when cancelled or dismissed. */
  readonly onClose: (text: string | null) => void;
}

/** Asks for the user's own name of a spot. */
export function RenameDialog({ initialText, onClose }: RenameDialogProps) {
  const l10n = useL10n();
  const titleId = useId();
  // The prop only seeds the state, so a later change of it doesn't replace what is being typed.
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement>(null);
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      data-testid="remembered-rename"
      // The field takes the focus once the dialog is in.
      slotProps={{ transition: { onEntered: () => field.current?.focus() } }}
    >
      <DialogTitle id={titleId}>{l10n.mapRememberedRenameTitle}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(event) => {
            // Without this, Enter would make the browser submit the form and load a page.
            event.preventDefault();
            // Passed on untrimmed, and an empty text still counts as saved, unlike null.
            onClose(text);
          }}
        >
          <TextField
            inputRef={field}
            fullWidth
            variant="standard"
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, kSpotLabelMaxLength))}
            placeholder={l10n.mapRememberedRenameHint}
            helperText={`${text.length}/${kSpotLabelMaxLength}`}
            slotProps={{
              htmlInput: {
                'data-testid': 'remembered-rename-field',
                maxLength: kSpotLabelMaxLength,
                enterKeyHint: 'done',
                'aria-label': l10n.mapRememberedRenameTitle,
              },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button data-testid="remembered-rename-cancel" onClick={() => onClose(null)}>
          {l10n.mapRememberedRenameCancel}
        </Button>
        <Button
          variant="contained"
          data-testid="remembered-rename-save"
          onClick={() => onClose(text)}
        >
          {l10n.mapRememberedRenameSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
