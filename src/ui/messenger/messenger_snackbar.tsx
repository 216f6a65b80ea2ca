/*
 * Draws one queued message as an open Material UI snackbar and closes it by dismissing its id on
 * the messenger.
 */
import { Button, Snackbar } from '@mui/material';
import type { Messenger, ShownMessage } from './messenger.ts';

export interface MessengerSnackbarProps {
  readonly messenger: Messenger;
  readonly message: ShownMessage;
}

/** One message of the messenger as a snackbar, with its action when it has one. */
export function MessengerSnackbar({ messenger, message }: MessengerSnackbarProps) {
  const close = () => messenger.dismiss(message.id);
  return (
    <Snackbar
      open
      message={message.text}
      data-testid={message.key ? `snack-${message.key}` : undefined}
      autoHideDuration={message.durationMs === null ? null : (message.durationMs ?? 4000)}
      onClose={(_event, reason) => {
        // A click elsewhere on the page leaves the message up; the timeout and the Escape key
        // still dismiss it.
        if (reason !== 'clickaway') close();
      }}
      action={
        message.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              // If the action calls `showNow`, the front message has a new id by the time `close`
              // runs, so the old id is ignored and the new message stays.
              message.action?.onPress();
              close();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
