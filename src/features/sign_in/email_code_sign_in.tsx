/*
 * Draws the e-mail sign-in block and moves it from a single opening button to the address field
 * and then to the code field. `requestCode` and `submitCode` do the work: each marks the block
 * busy, waits for the account repository, and then either moves to another step or sets the one
 * error text. Both check that the component is still mounted after waiting, before they touch its
 * state or call its owner. The address is kept from the first step because the code is submitted
 * together with it.
 */
import { Box, Button, Checkbox, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { authRepositoryProvider } from '../../app/registry/account.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { codeSubmissionErrorMessage } from '../../core/auth/code_submission_error_message.ts';
import { signInErrorMessage } from '../../core/auth/sign_in_error_message.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { HapticKind } from '../../platform/haptics.ts';

/** Where the e-mail block stands; it is open in every step but `idle`. */
export const EmailSignInStep = { idle: 'idle', email: 'email', code: 'code' } as const;
/**
 * The union of the object's values, under the same name, so one import serves as both value and
 * type.
 */
export type EmailSignInStep = (typeof EmailSignInStep)[keyof typeof EmailSignInStep];

/** One "@", something before it, and after it a name, a "." and more. */
const kEmailShape = /^[^@\s]+@[^@\s.]+\.[^@\s]+$/;
/**
 * The code field's change handler drops everything but digits and cuts at this length, so "12a3"
 * becomes "123". It is an upper bound only; nothing here requires the full length before
 * submitting.
 */
const kCodeLength = 6;

/** Draws a button of the owner's look; `action` null: disabled. */
export type SignInButtonBuilder = (
  key: string,
  label: string,
  action: (() => void) | null,
) => ReactNode;

/**
 * `prefix` also forms the element ids that tie the checkbox to its label and help text, so two
 * blocks on one page need different prefixes.
 */
export interface EmailCodeSignInProps {
  /** Test ids inside the block are this prefix, "-" and a name. */
  readonly prefix: string;
  /** The test id of the error text. */
  readonly errorKey: string;
  /**
   * Called last, after the block has closed and cleared its code. It isn't called when the
   * component was unmounted before the result came, so an owner that closes itself on the new
   * session must not rely on it.
   */
  readonly onSignedIn: () => void;
  /**
   * Left out, `filledSignInButton` draws the buttons.
   */
  readonly buttonBuilder?: SignInButtonBuilder;
  /** Told each time the block opens or closes. */
  readonly onOpenChange?: (open: boolean) => void;
}

/** The default button: full width, filled, 48 high. */
export const filledSignInButton: SignInButtonBuilder = (key, label, action) => (
  <Button
    key={key}
    data-testid={key}
    variant="contained"
    fullWidth
    disableElevation
    disabled={action === null}
    onClick={action ?? undefined}
    sx={{ minHeight: 48, textTransform: 'none' }}
  >
    {label}
  </Button>
);

/**
 * Runs the owner's builder as part of a component. The name travels as `id` because React keeps a
 * prop called `key` for itself and would not pass it on; the builder still receives it as its
 * first argument.
 */
function BlockButton(props: {
  readonly builder: SignInButtonBuilder;
  readonly id: string;
  readonly label: string;
  readonly action: (() => void) | null;
}) {
  return props.builder(props.id, props.label, props.action);
}

/**
 * Sign-in by an e-mailed code: the address, then the code. Every failure ends as one text under
 * the block, which stays usable; a new code is asked for by opening the block anew.
 */
export function EmailCodeSignIn({
  prefix,
  errorKey,
  onSignedIn,
  buttonBuilder = filledSignInButton,
  onOpenChange,
}: EmailCodeSignInProps) {
  const l10n = useL10n();
  const language = useAppLocale().languageCode;
  const auth = useWatch(authRepositoryProvider);
  const haptics = useWatch(platformServicesProvider).haptics;
  const [step, setStepState] = useState<EmailSignInStep>(EmailSignInStep.idle);
  // True while a request runs. It turns the buttons' actions to null, and the Enter handlers and
  // the letter choice check it as well, so a second request can't be started from the block.
  const [busy, setBusy] = useState(false);
  // The letter opt-in, off at first. It is sent along with the request for a code.
  const [letter, setLetter] = useState(false);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because the functions below read it after an await, when values captured
  // from their render may be out of date.
  const shown = useRef(true);
  // Shared by the address and code fields. That works because at most one of them is mounted at a
  // time.
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here and not only by the initial value: React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and make each
    // result be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each step's field takes the focus as it appears.
  useEffect(() => {
    // The effect runs after the new step is in the page, so the ref already points to that step's
    // field. The idle step has none.
    if (step !== EmailSignInStep.idle) field.current?.focus();
  }, [step]);

  // With prefix "menu", the name "email-send" gives "menu-email-send".
  const key = (name: string) => `${prefix}-${name}`;

  // Changes the step and tells the owner only when open and closed swap. From idle to email it
  // reports true, from code to idle false, and from email to code nothing, since the block is open
  // in both. State changes go through here, not through `setStepState`, or the owner would miss
  // them.
  const setStep = (next: EmailSignInStep) => {
    const wasOpen = step !== EmailSignInStep.idle;
    setStepState(next);
    const open = next !== EmailSignInStep.idle;
    if (open !== wasOpen) onOpenChange?.(open);
  };

  // Checks the address, asks for a code and opens the code step. On failure the address step
  // stays, with its text under it, so the user can correct and send again.
  const requestCode = async () => {
    const address = email.trim();
    if (!kEmailShape.test(address)) {
      setError(l10n.accountEmailInvalid);
      return;
    }
    setBusy(true);
    setError(null);
    const failure = await auth.requestEmailCode(address, letter, language);
    // The block may have been unmounted during the wait. Going on would change its step and could
    // call the owner for a block that is gone.
    if (!shown.current) return;
    setBusy(false);
    // Null is the success case here: no failure means the code was requested.
    if (failure === null) setStep(EmailSignInStep.code);
    else setError(signInErrorMessage(l10n, failure));
  };

  // Sends the code with the address it was requested for, trimmed in the same way. A failure
  // leaves the code step open and the typed digits in place.
  const submitCode = async () => {
    setBusy(true);
    setError(null);
    const result = await auth.signInWithEmailCode(email.trim(), code.trim(), language);
    // The sheet may have closed on the new session already; the tap still confirms it.
    if (result.isSignedIn) void haptics.play(HapticKind.light);
    // Placed after the haptic and before everything that touches the component or its owner, so a
    // closed sheet still gets the tap but no callbacks.
    if (!shown.current) return;
    setBusy(false);
    if (result.isSignedIn) {
      // The owner hears that the block closed before it hears of the sign-in, as `setStep` calls
      // `onOpenChange` at once and `onSignedIn` comes last. The used code is cleared so that it
      // isn't there when the block is opened again.
      setStep(EmailSignInStep.idle);
      setCode('');
      setError(null);
      onSignedIn();
      return;
    }
    setError(codeSubmissionErrorMessage(l10n, result.failure));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
      {step === EmailSignInStep.idle ? (
        <BlockButton
          builder={buttonBuilder}
          id={key('email-cta')}
          label={l10n.accountEmailCta}
          action={
            busy
              ? null
              : () => {
                  // The error text is drawn outside the steps, so it would stay visible across a
                  // change of step unless cleared.
                  setError(null);
                  setStep(EmailSignInStep.email);
                }
          }
        />
      ) : null}
      {step === EmailSignInStep.email ? (
        <>
          <TextField
            label={l10n.accountEmailHint}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            onKeyDown={(event) => {
              // Enter doesn't pass through the button, so the button's disabled state can't stop
              // it and busy has to be checked here. Preventing the default keeps the key from also
              // submitting a form around the block.
              if (event.key === 'Enter' && !busy) {
                event.preventDefault();
                void requestCode();
              }
            }}
            inputRef={field}
            fullWidth
            type="email"
            slotProps={{
              htmlInput: {
                'data-testid': key('email-field'),
                autoComplete: 'email',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
                inputMode: 'email',
                enterKeyHint: 'send',
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
            <Checkbox
              checked={letter}
              disabled={busy}
              onChange={(event) => setLetter(event.target.checked)}
              slotProps={{
                input: {
                  'aria-labelledby': key('letter-optin-label'),
                  'aria-describedby': key('letter-optin-help'),
                  // The test id sits on the box itself, whose state tests read.
                  ...({ 'data-testid': key('letter-optin') } as object),
                },
              }}
              sx={{ mt: -0.75 }}
            />
            <Box
              onClick={() => {
                // The text is tied to the checkbox through aria attributes, not a label element,
                // so a click on it does nothing by itself. This toggles the choice, with the same
                // busy rule as the checkbox.
                if (!busy) setLetter((on) => !on);
              }}
              sx={{ cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.6 : 1 }}
            >
              <Typography id={key('letter-optin-label')} variant="body2">
                {l10n.accountLetterOptin}
              </Typography>
              <Typography id={key('letter-optin-help')} variant="caption" color="text.secondary">
                {l10n.accountLetterOptinHelp}
              </Typography>
            </Box>
          </Box>
          <BlockButton
            builder={buttonBuilder}
            id={key('email-send')}
            label={l10n.accountEmailSend}
            action={busy ? null : () => void requestCode()}
          />
        </>
      ) : null}
      {step === EmailSignInStep.code ? (
        <>
          <Typography variant="body2" data-testid={key('code-sent')}>
            {l10n.accountCodeSent}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid={key('code-check-spam')}>
            {l10n.accountCodeCheckSpam}
          </Typography>
          <TextField
            label={l10n.accountCodeHint}
            value={code}
            onChange={(event) =>
              setCode(event.target.value.replace(/[^0-9]/g, '').slice(0, kCodeLength))
            }
            onKeyDown={(event) => {
              // The same guard as in the address field; without it, pressing Enter twice would
              // submit the code twice.
              if (event.key === 'Enter' && !busy) {
                event.preventDefault();
                void submitCode();
              }
            }}
            inputRef={field}
            fullWidth
            slotProps={{
              htmlInput: {
                'data-testid': key('code-field'),
                autoComplete: 'one-time-code',
                inputMode: 'numeric',
                pattern: '[0-9]*',
                maxLength: kCodeLength,
                enterKeyHint: 'done',
              },
            }}
          />
          <Typography variant="caption" color="text.secondary">
            {l10n.accountCodeAttempts}
          </Typography>
          <BlockButton
            builder={buttonBuilder}
            id={key('code-submit')}
            label={l10n.authEmailCodeSignIn}
            action={busy ? null : () => void submitCode()}
          />
        </>
      ) : null}
      {error !== null ? (
        <Typography
          variant="body2"
          color="error"
          role="status"
          aria-live="polite"
          data-testid={errorKey}
        >
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}
