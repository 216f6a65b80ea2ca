/*
 * Renders a form for one message and maps the outcome of sending it to a closed page or an error
 * text. The draft lives in a provider of the container, not in component state, so it outlasts the
 * component, while the sending flag, the last problem and the reply choice are local and start
 * fresh on each mount. Each edit passes through a length limiter before it is stored, and the
 * field shows what was stored. Sending awaits the repository, and since the component may unmount
 * meanwhile, local state is touched afterwards only behind a mounted check.
 */
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  feedbackAccountEmailProvider,
  feedbackDraftProvider,
  feedbackRepositoryProvider,
} from '../../app/registry/feedback.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import {
  feedbackLocaleFor,
  feedbackVerticalOf,
} from '../../core/feedback/feedback_send_context.ts';
import { FeedbackSendResult } from '../../core/feedback/feedback_send_result.ts';
import {
  countCodePoints,
  kFeedbackMaxCodePoints,
  limitEditToCodePoints,
} from '../../core/feedback/limit_edit_to_code_points.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { ScreenFrame } from '../../ui/screen_frame.tsx';

/** What went wrong with the last send; `none` before any or after a retry starts. */
export const FeedbackProblem = {
  none: 'none',
  failed: 'failed',
  rateLimited: 'rateLimited',
  accountGone: 'accountGone',
  invalid: 'invalid',
  banned: 'banned',
  sessionExpired: 'sessionExpired',
} as const;
/**
 * The type is the union of the object's values and shares its name, so a key added above widens it
 * and problemText then needs a matching case.
 */
export type FeedbackProblem = (typeof FeedbackProblem)[keyof typeof FeedbackProblem];

/** The problem named like a result that is not `sent`. */
function problemOf(result: FeedbackSendResult): FeedbackProblem {
  // Only the refusals with wording of their own are listed. Any other result becomes the general
  // failure, and that would include `sent`, so send has to return on success before it calls this.
  switch (result) {
    case FeedbackSendResult.rateLimited:
      return FeedbackProblem.rateLimited;
    case FeedbackSendResult.accountGone:
      return FeedbackProblem.accountGone;
    case FeedbackSendResult.invalid:
      return FeedbackProblem.invalid;
    case FeedbackSendResult.banned:
      return FeedbackProblem.banned;
    case FeedbackSendResult.sessionExpired:
      return FeedbackProblem.sessionExpired;
    default:
      return FeedbackProblem.failed;
  }
}

function problemText(l10n: AppLocalizations, problem: FeedbackProblem): string | null {
  // There is no default on purpose of the types: under strict null checks, a problem without a
  // case here fails to compile instead of showing an empty error.
  switch (problem) {
    case FeedbackProblem.none:
      return null;
    case FeedbackProblem.failed:
      return l10n.feedbackError;
    case FeedbackProblem.rateLimited:
      return l10n.feedbackRateLimited;
    case FeedbackProblem.accountGone:
      return l10n.mapContributeAccountGone;
    case FeedbackProblem.invalid:
      return l10n.feedbackInvalid;
    case FeedbackProblem.banned:
      return l10n.feedbackBanned;
    case FeedbackProblem.sessionExpired:
      return l10n.feedbackSessionExpired;
  }
}

export interface FeedbackScreenProps {
  /** Where the screen was opened from ("settings"); sent with the message. */
  readonly origin: string;
}

/**
 * A message to the app's makers. The draft is kept for the run when the screen is left; a
 * signed-in user with an e-mail may ask for a reply. Each refusal is said in words under the
 * field; a sent message closes the page with the result true.
 */
export function FeedbackScreen({ origin }: FeedbackScreenProps) {
  const l10n = useL10n();
  const locale = useAppLocale();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const container = useContainer();
  const draft = useWatch(feedbackDraftProvider);
  const emailValue = useWatch(feedbackAccountEmailProvider);
  // Null stands for both "not loaded" and "no address". Either way the reply checkbox is not drawn
  // and send asks for no reply.
  const email = emailValue.hasValue ? (emailValue.value ?? null) : null;

  // Ticked from the start, but it counts only while there is an e-mail; see wantsReply in send.
  const [reply, setReply] = useState(true);
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<FeedbackProblem>(FeedbackProblem.none);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // Carries the caret position from onChange to the layout effect that runs once the shortened
  // draft is in the field; null means the browser's own caret stands.
  const caretRef = useRef<number | null>(null);
  const mountedRef = useRef(true);
  useLayoutEffect(() => {
    // Set again on every setup, not just by the initial value: React's Strict Mode runs setup,
    // cleanup and setup in development, and the flag would otherwise stay false after the first
    // cleanup.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // The field takes the focus when the screen opens: writing is all there is to do here.
  useLayoutEffect(() => {
    fieldRef.current?.focus();
  }, []);

  // A limited edit puts the caret after what was kept of the insertion.
  useLayoutEffect(() => {
    // This has to wait for the commit, because writing a new value into the field moves the caret.
    // A layout effect still runs before the browser paints, so no jump is seen.
    const caret = caretRef.current;
    const field = fieldRef.current;
    if (caret === null || field === null) return;
    // Taken once, so that an ordinary edit after this one finds null and keeps its caret.
    caretRef.current = null;
    field.setSelectionRange(caret, caret);
  }, [draft]);

  // Blank text only blocks sending; the trimmed copy is not used further, and the message goes out
  // with its spaces and line breaks as typed.
  const canSend = !sending && draft.trim() !== '';

  const onChange = (event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    const typed = event.target.value;
    // The limiter gets the old draft as well as the new text, so it can tell what was inserted and
    // cut there, even in the middle of the text.
    const limited = limitEditToCodePoints(draft, typed);
    if (limited.text !== typed) {
      caretRef.current = limited.caret;
      // The field shows the typed text until the next render; a text equal to the draft would not render again.
      if (limited.text === draft) event.target.value = draft;
      // With the draft unchanged, the effect that depends on it does not run, so the caret is
      // placed here, after the assignment above has reset the field's value.
      if (limited.text === draft && fieldRef.current !== null)
        fieldRef.current.setSelectionRange(limited.caret, limited.caret);
    }
    container.set(feedbackDraftProvider, limited.text);
  };

  const send = async () => {
    if (!canSend) return;
    setSending(true);
    setProblem(FeedbackProblem.none);
    // The checkbox state stays true even while no address is known, so it must not be passed on by
    // itself.
    const wantsReply = email !== null ? reply : false;
    const vertical = feedbackVerticalOf(
      loadedVerticalConfig(container.read(verticalConfigProvider)),
    );
    // The message, origin and language are those of the render in which the button was pressed.
    // The field is disabled while this is pending.
    const result = await container.read(feedbackRepositoryProvider).send({
      locale: feedbackLocaleFor(locale.languageCode),
      message: draft,
      origin,
      reply: wantsReply,
      vertical,
    });
    if (result === FeedbackSendResult.sent) {
      // Success is handled before any mounted check: the sent draft is cleared and the notice
      // shown even if the user has already left the screen.
      container.set(feedbackDraftProvider, '');
      rootMessenger.show({ text: l10n.feedbackSent, key: 'feedback-sent' });
      // The entry is named by its id because another page may be on top by the time the answer
      // comes; a plain pop would act on whatever is there.
      if (entry !== null) navigator.popEntry(entry.id, true);
      else navigator.pop(true);
      return;
    }
    // The cached address belongs to an account the server no longer has, so it is dropped and read
    // anew.
    if (result === FeedbackSendResult.accountGone && mountedRef.current)
      container.invalidate(feedbackAccountEmailProvider);
    // From here on only local state changes, which has no meaning once the screen is gone.
    if (!mountedRef.current) return;
    setSending(false);
    // Unticked so that a retry does not ask again for a reply to the account that was just
    // refused.
    if (result === FeedbackSendResult.accountGone) setReply(false);
    setProblem(problemOf(result));
  };

  // Worked out on each render from the stored problem, so the message follows a change of
  // language.
  const error = problemText(l10n, problem);

  return (
    <ScreenFrame testId="feedback-screen" title={l10n.feedbackTitle}>
      <Box
        data-testid="feedback-scroll"
        // Dragging the content puts the keyboard away.
        onTouchMove={() => fieldRef.current?.blur()}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography data-testid="feedback-lead" variant="body1">
          {l10n.feedbackLead}
        </Typography>
        <Box>
          <TextField
            data-testid="feedback-field"
            inputRef={fieldRef}
            label={l10n.feedbackFieldLabel}
            value={draft}
            onChange={onChange}
            multiline
            minRows={5}
            maxRows={10}
            fullWidth
            disabled={sending}
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences', 'aria-describedby': 'feedback-counter' },
            }}
          />
          <Typography
            id="feedback-counter"
            data-testid="feedback-counter"
            variant="caption"
            component="p"
            sx={{ textAlign: 'end', color: 'text.secondary', mt: 0.5 }}
          >
            {`${countCodePoints(draft)}/${kFeedbackMaxCodePoints}`}
          </Typography>
        </Box>
        {email !== null ? (
          <FormControlLabel
            data-testid="feedback-reply"
            control={
              <Checkbox
                checked={reply}
                disabled={sending}
                onChange={(_event, checked) => setReply(checked)}
              />
            }
            label={l10n.feedbackReply(email)}
          />
        ) : null}
        <Box role="status" aria-live="polite">
          {error !== null ? (
            <Typography data-testid="feedback-error" variant="body2" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          ) : null}
        </Box>
        <Button
          data-testid="feedback-send"
          variant="contained"
          fullWidth
          disabled={!canSend}
          onClick={() => void send()}
          aria-label={sending ? l10n.feedbackSend : undefined}
          sx={{ height: 48 }}
        >
          {sending ? <CircularProgress size={20} color="inherit" /> : l10n.feedbackSend}
        </Button>
      </Box>
    </ScreenFrame>
  );
}
