/*
 * Asks for a six-digit code, exchanges it through the survey client and saves the session that
 * comes back before telling the parent it is done. While the exchange runs, the field and button
 * are locked. A refused exchange unlocks them, empties the field and shows a message chosen from
 * the answer's status.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { releveAccessProvider, releveClientProvider } from '../../app/registry/survey.ts';
import { isJsonObject } from '../../core/json/json_value.ts';
import { ReleveCloseButton } from './releve_close_button.tsx';

export interface ReleveCodeScreenProps {
  /** The code was accepted and the survey session saved. */
  readonly onDone: () => void;
  readonly onClose: () => void;
}

const kCodeLength = 6;

/** The error line of a refused exchange. */
export function releveCodeError(status: number): string {
  // Status 0 is worded as a missing network, so it must not fall through to the refusal below.
  if (status === 0) return 'Pas de réseau, réessaie';
  if (status === 429) return 'Trop d’essais, réessaie plus tard';
  return 'Code refusé';
}

/** Exchanges the authenticator's six digits for a survey session. */
export function ReleveCodeScreen({ onDone, onClose }: ReleveCodeScreenProps) {
  const container = useContainer();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells an answer that arrives after unmounting that nobody is waiting. A ref, not state,
  // because the running submit must read the current value, not the one from its own render.
  const live = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again on each mount: refs survive when React's strict mode runs the cleanup and then the
    // effect once more, and the flag would otherwise stay false.
    live.current = true;
    // The code is typed straight away.
    field.current?.focus();
    return () => {
      live.current = false;
    };
  }, []);
  const complete = /^\d{6}$/.test(code);

  const submit = async (): Promise<void> => {
    // Repeats the button's disabled condition, so a submit event reaching the form another way
    // starts no second exchange.
    if (busy || !complete) return;
    setBusy(true);
    setError(null);
    const answer = await container.read(releveClientProvider).openSession(code);
    if (!live.current) return;
    const data = answer.data;
    // Success alone is not enough: a 200 with a session but no expiry falls through to the error
    // path and reads "Code refusé".
    if (
      answer.isSuccess &&
      isJsonObject(data) &&
      typeof data['session'] === 'string' &&
      typeof data['expires_at'] === 'string'
    ) {
      // The session is saved before onDone, so whatever the parent shows next can already rely on
      // it. The screen may have been closed during the save, hence the second look at the live
      // flag.
      await container.read(releveAccessProvider).saveSession(data['session'], data['expires_at']);
      // Busy until the survey takes over.
      if (live.current) onDone();
      return;
    }
    setBusy(false);
    // An emptied field also disables the button again, so the same code is not resent by a second
    // tap.
    setCode('');
    setError(releveCodeError(answer.status));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}>
      <ReleveCloseButton onClose={onClose} />
      <Box sx={{ height: 24 }} />
      <Typography variant="h5" component="h1">
        Code à 6 chiffres de ton application d’authentification
      </Typography>
      <Box sx={{ height: 16 }} />
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <TextField
          value={code}
          onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, kCodeLength))}
          inputRef={field}
          fullWidth
          disabled={busy}
          slotProps={{
            htmlInput: {
              'data-testid': 'releve-code-field',
              'aria-label': 'Code à 6 chiffres',
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              enterKeyHint: 'done',
              maxLength: kCodeLength,
              style: { textAlign: 'center', fontSize: 32, letterSpacing: 8 },
            },
          }}
        />
        {error !== null && (
          <Typography color="error" sx={{ mt: 1.5 }} data-testid="releve-code-error" role="alert">
            {error}
          </Typography>
        )}
        <Box sx={{ height: 24 }} />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy || !complete}
          data-testid="releve-code-submit"
          sx={{ height: 72 }}
        >
          Valider
        </Button>
      </form>
    </Box>
  );
}
