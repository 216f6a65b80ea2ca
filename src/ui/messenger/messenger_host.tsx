import { Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Messenger } from './messenger.ts';

/** Shows the messenger's current message as a snackbar. */
export function MessengerHost({ messenger }: { messenger: Messenger }) {
  const current = useSyncExternalStore(messenger.subscribe, messenger.current, messenger.current);
  if (!current) return null;
  const close = () => messenger.dismiss(current.id);
  return (
    <Snackbar
      key={current.id}
      open
      message={current.text}
      data-testid={current.key ? `snack-${current.key}` : undefined}
      autoHideDuration={current.durationMs ?? 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      action={
        current.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              current.action?.onPress();
              close();
            }}
          >
            {current.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
