/*
 * Lets the user edit or erase the pseudo in a closable sheet, or tells when it can next be
 * changed. The text lives in local state, while the profile and the clock are read at each render
 * to decide between the field and the cooldown notice. Save and erase share one submit path, which
 * hands the value to the caller and shows the error it resolves to. Closing after a successful
 * save is the caller's part.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { externalLinkOpenerProvider } from '../../app/registry/startup.ts';
import type { PseudoProfile } from '../../core/account/pseudo_profile.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { ClosableSheet } from './closable_sheet.tsx';

/**
 * Limits the input and feeds the counter under it. Both count UTF-16 units, so an emoji outside
 * the basic plane takes two of the 32.
 */
export const kPseudoMaxLength = 32;

export interface PseudoSheetProps {
  /** The screen's profile, read again at every build (a cooldown refusal changes it). */
  readonly profile: PseudoProfile | null;
  /**
   * Milliseconds on the same scale as pseudoChangeableAt, called during render.
   */
  readonly now: () => number;
  /** Sends the pseudo (null: none); resolves to the error to show, or null once saved. */
  readonly onSubmit: (pseudo: string | null, noticeShown: boolean) => Promise<string | null>;
  readonly onClose: () => void;
  /** What a username may not be; null: no link. */
  readonly termsUrl?: string | null;
}

/** Changes or clears the pseudo; the backend checks the text, sent as typed. */
export function PseudoSheet({
  profile,
  now,
  onSubmit,
  onClose,
  termsUrl = null,
}: PseudoSheetProps) {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const openLink = useWatch(externalLinkOpenerProvider);
  // The profile seeds the field once. A profile that changes while the sheet is open does not
  // overwrite what was typed.
  const [text, setText] = useState(profile?.pseudo ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // Typing starts at once.
  useEffect(() => field.current?.focus(), []);
  const changeableAt = profile?.pseudoChangeableAt ?? null;
  // The comparison is strict, so the pseudo is changeable from the very instant given. When a
  // refused save brings a later date into the profile, the next render swaps the field for the
  // notice and disables saving.
  const cooldown = changeableAt !== null && changeableAt > now();

  // Null asks for the pseudo to be cleared; other text goes out without trimming.
  const submit = async (pseudo: string | null) => {
    setBusy(true);
    setError(null);
    // The second argument is true just when a pseudo is being set and the public notice was on
    // screen with the field. Erasing passes false.
    const failure = await onSubmit(pseudo, pseudo !== null && !cooldown);
    // Saved: the sheet closes and stays busy until then.
    if (failure === null) return;
    // Failure unlocks the field and buttons again, with the typed text kept for another try.
    setBusy(false);
    setError(failure);
  };

  // Saving an empty field submits null, the same request as the erase button. When there is
  // nothing to erase, an empty span takes that button's place so that space-between keeps Save at
  // the far end.
  return (
    <ClosableSheet
      title={l10n.accountPseudoLabel}
      closeKey="account-pseudo-close"
      testId="account-pseudo-sheet"
      onClose={onClose}
    >
      <Typography variant="body2">{l10n.accountPseudoHelp}</Typography>
      {cooldown ? (
        <Typography variant="body2" color="error" data-testid="account-pseudo-cooldown">
          {l10n.accountPseudoCooldown(
            new Intl.DateTimeFormat(formatLocale, { dateStyle: 'full' }).format(changeableAt),
          )}
        </Typography>
      ) : (
        <>
          <TextField
            value={text}
            onChange={(event) => setText(event.target.value)}
            disabled={busy}
            inputRef={field}
            label={l10n.accountPseudoLabel}
            helperText={`${text.length}/${kPseudoMaxLength}`}
            slotProps={{
              htmlInput: {
                maxLength: kPseudoMaxLength,
                autoCorrect: 'off',
                spellCheck: false,
                'data-testid': 'account-pseudo-field',
              },
            }}
          />
          <Typography variant="body2" data-testid="account-pseudo-public-notice">
            {l10n.accountPseudoPublicNotice}
          </Typography>
          {termsUrl !== null && (
            <Button
              data-testid="account-pseudo-terms-link"
              sx={{ alignSelf: 'flex-start' }}
              onClick={() => void openLink(termsUrl).catch(() => false)}
            >
              {l10n.accountPseudoTermsLink}
            </Button>
          )}
        </>
      )}
      {error !== null && (
        <Typography variant="body2" color="error" data-testid="account-pseudo-error" role="alert">
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        {profile?.pseudo != null && !cooldown ? (
          <Button
            data-testid="account-pseudo-erase"
            disabled={busy}
            onClick={() => void submit(null)}
          >
            {l10n.accountPseudoErase}
          </Button>
        ) : (
          <span />
        )}
        <Button
          variant="contained"
          data-testid="account-pseudo-save"
          disabled={busy || cooldown}
          onClick={() => void submit(text === '' ? null : text)}
        >
          {l10n.accountPseudoSave}
        </Button>
      </Box>
    </ClosableSheet>
  );
}
