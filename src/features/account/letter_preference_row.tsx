/*
 * Shows an account card whose switch mirrors the newsletter preference held by the backend.
 * Mounting the row starts an authenticated fetch, and its answer decides between a hidden
 * placeholder, the switch and a retry panel. A toggle sends the new value, then displays the state
 * the backend answered with, or reads that state again when the write fails. The fetch and the
 * toggle share a mount flag, which they check after each wait before they touch React state.
 */
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, Button, ListItemButton, ListItemText, Switch, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { authRepositoryProvider } from '../../app/registry/account.ts';
import { accountDataRepositoryProvider } from '../../app/registry/account_sync.ts';
import { externalLinkOpenerProvider } from '../../app/registry/startup.ts';
import type { LetterPreference } from '../../core/account/letter_preference.ts';
import { AuthedVerdict } from '../../core/auth/authed_response.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { useFitContext } from '../../ui/word_safe/fit_scope.tsx';
import { largeText } from '../../ui/word_safe/text_fitting.ts';
import { WordFitText } from '../../ui/word_safe/word_fit_text.tsx';
import { AccountCard, AccountIconDisc } from './account_card.tsx';

/**
 * The values double as keys of the text table built during render, so a new message needs an entry
 * there too.
 */
const LetterMessage = {
  none: 'none',
  savedOn: 'savedOn',
  savedOff: 'savedOff',
  error: 'error',
} as const;
type LetterMessage = (typeof LetterMessage)[keyof typeof LetterMessage];

/** The privacy page at its newsletter section; a fragment already there is replaced. */
export function letterPolicyUrl(url: string): string {
  // The URL constructor throws on a relative or malformed string, so the argument has to be an
  // absolute URL.
  const parsed = new URL(url);
  // The setter adds the # itself and leaves path and query alone: an address ending in "?a=1#top"
  // comes out ending in "?a=1#privacy-letter".
  parsed.hash = 'privacy-letter';
  return parsed.toString();
}

/** Whether the user receives the newsletter; the switch shows what the backend holds. */
export function LetterPreferenceRow({ privacyUrl }: { readonly privacyUrl: string | null }) {
  const l10n = useL10n();
  const auth = useWatch(authRepositoryProvider);
  const data = useWatch(accountDataRepositoryProvider);
  const openLink = useWatch(externalLinkOpenerProvider);
  const titleId = useId();
  const large = largeText(useFitContext());
  // A ref rather than state, so that a promise callback created in an earlier render still reads
  // the current value.
  const alive = useRef(true);
  const [preference, setPreference] = useState<LetterPreference | null>(null);
  // Starts true because the mount effect calls the fetch directly, without going through load.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Nothing sets this back to false, so a row that has appeared stays. Someone subscribed while
  // the letter is unavailable can switch it off and still see the confirmation, although the new
  // answer would not have revealed the row.
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState<LetterMessage>(LetterMessage.none);

  // The callback changes identity with either repository, which makes the effect below run again
  // and fetch from the new one.
  const fetchPreference = useCallback(
    () =>
      auth
        .runAuthenticated((token) => data.fetchLetterPreference(token))
        .then((answer) => {
          if (!alive.current) return;
          setLoading(false);
          // An accepted call may still carry no data, so both conditions must hold before the
          // answer counts as a preference.
          if (answer.verdict === AuthedVerdict.ok && answer.data !== undefined) {
            const held = answer.data;
            setPreference(held);
            // A subscription is enough to reveal the row even when the letter is unavailable,
            // since its holder must be able to end it.
            if (held.available || held.subscribed) setShown(true);
          } else {
            setPreference(null);
            setFailed(true);
          }
        }),
    [auth, data],
  );

  // Clearing the failure first takes the retry panel away. A row that was never shown goes back to
  // the hidden placeholder until the answer arrives.
  const load = () => {
    setLoading(true);
    setFailed(false);
    void fetchPreference();
  };

  useEffect(() => {
    // Set on each run, not just at creation: the cleanup of a previous run, after a repository
    // change or Strict Mode's second mount, has left it false.
    alive.current = true;
    // The row starts loading.
    void fetchPreference();
    return () => {
      alive.current = false;
    };
  }, [fetchPreference]);

  const toggle = async (value: boolean) => {
    // Availability limits turning on, not turning off. With available false and subscribed true, a
    // value of false goes through while true returns here.
    if (saving || preference === null || (value && !preference.available)) return;
    setSaving(true);
    setMessage(LetterMessage.none);
    const answer = await auth.runAuthenticated((token) => data.setLetterPreference(token, value));
    if (!alive.current) return;
    if (answer.verdict === AuthedVerdict.ok && answer.data !== undefined) {
      // The answer replaces the whole preference, and the message follows its subscribed field
      // rather than the requested value, so switch and text agree.
      setPreference(answer.data);
      setSaving(false);
      setMessage(answer.data.subscribed ? LetterMessage.savedOn : LetterMessage.savedOff);
      return;
    }
    setMessage(LetterMessage.error);
    // After a failed write the backend's state is uncertain, so it is read again. Saving stays
    // true meanwhile, which keeps the switch disabled; if this read fails too, the previous
    // preference stays on screen.
    const again = await auth.runAuthenticated((token) => data.fetchLetterPreference(token));
    if (!alive.current) return;
    if (again.verdict === AuthedVerdict.ok && again.data !== undefined) setPreference(again.data);
    setSaving(false);
  };

  // A failed load passes this test even if the row was never shown, so that the user gets the
  // retry button.
  if (!failed && !shown)
    return <Box data-testid="account-letter-hidden" sx={{ display: 'none' }} />;

  // The live region holding this text is rendered for each message value, because screen readers
  // announce changes inside a region that already exists.
  const messageText = {
    none: '',
    savedOn: l10n.accountLetterSavedOn,
    savedOff: l10n.accountLetterSavedOff,
    error: l10n.accountLetterError,
  }[message];
  const subtitle =
    preference === null
      ? l10n.accountLetterLoading
      : preference.language === 'fr'
        ? l10n.accountLetterCardLine
        : `${l10n.accountLetterCardLine} ${l10n.accountLetterLanguageEn}`;

  return (
    <AccountCard clip>
      {failed ? (
        <Box
          data-testid="account-letter-unavailable"
          data-layout={large ? 'stacked' : 'row'}
          sx={
            large
              ? {
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  gap: 0.5,
                  px: 2,
                  py: 1,
                }
              : { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, py: 1 }
          }
        >
          <Box sx={large ? { display: 'contents' } : { flex: '1 1 12rem' }}>
            <Typography variant="body1">{l10n.accountLetterSwitch}</Typography>
            <Typography variant="body2" color="text.secondary">
              {l10n.accountLetterUnavailable}
            </Typography>
          </Box>
          <Button data-testid="account-letter-retry" disabled={loading} onClick={load}>
            {l10n.accountLetterRetry}
          </Button>
        </Box>
      ) : (
        <Box
          data-testid="account-letter-switch"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
        >
          {!large && (
            <AccountIconDisc>
              <MailOutlineIcon />
            </AccountIconDisc>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <WordFitText label={l10n.accountLetterSwitch} id={titleId} />
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
          <Switch
            checked={preference?.subscribed ?? false}
            disabled={
              preference === null ||
              loading ||
              saving ||
              !(preference.available || preference.subscribed)
            }
            onChange={(_event, value) => void toggle(value)}
            slotProps={{
              input: {
                'aria-labelledby': titleId,
                'data-testid': 'account-letter-toggle',
              } as object,
            }}
          />
        </Box>
      )}
      <Typography
        variant="body2"
        aria-live="polite"
        data-testid="account-letter-message"
        sx={{ px: 2, ...(message === LetterMessage.none ? {} : { pt: 0.5, pb: 1 }) }}
      >
        {messageText}
      </Typography>
      {privacyUrl !== null && !failed && (
        <ListItemButton
          data-testid="account-letter-policy-link"
          onClick={() => void openLink(letterPolicyUrl(privacyUrl)).catch(() => false)}
        >
          <ListItemText primary={l10n.paywallPrivacy} />
          <OpenInNewIcon fontSize="small" aria-hidden />
        </ListItemButton>
      )}
    </AccountCard>
  );
}
