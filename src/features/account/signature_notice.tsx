/*
 * Asks a user who has a pseudo whether to show or hide it as a signature, and stores the answer.
 * The async function drives the flow: it checks the pseudo, waits for the injected presenter,
 * sends the choice with an authenticated call and returns the updated profile. The dialog is a
 * separate view that reports a choice, or null on dismissal, through its callback. The function
 * does not refer to the dialog, so whoever supplies the presenter connects the two.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId } from 'react';
import type { PseudoProfile } from '../../core/account/pseudo_profile.ts';
import { AuthedVerdict } from '../../core/auth/authed_response.ts';
import type { AccountDataRepository } from '../../core/account/account_data_repository.ts';
import type { AuthRepository } from '../../core/auth/auth_repository.ts';
import {
  SignatureNoticeChoice,
  type SignatureNoticePresenter,
} from '../../core/account/signature_notice_choice.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { WordFitText } from '../../ui/word_safe/word_fit_text.tsx';

/**
 * Presents the notice when the profile has a pseudo, then records the choice: hiding also turns
 * signing off. The updated profile, or null when nothing was chosen or saved.
 */
export async function presentDueSignatureNotice(deps: {
  readonly profile: PseudoProfile;
  readonly present: SignatureNoticePresenter;
  readonly auth: AuthRepository;
  readonly data: AccountDataRepository;
  readonly onSaved: () => void;
}): Promise<PseudoProfile | null> {
  const pseudo = deps.profile.pseudo;
  // An empty pseudo counts as none: nothing is presented and nothing is sent.
  if (pseudo === null || pseudo === '') return null;
  const choice = await deps.present(pseudo);
  // Dismissal records nothing, so the profile stays as it was and onSaved is not called.
  if (choice === null) return null;
  // Both choices send true as the second argument. The third is false for hide and null for show,
  // so just hiding asks for signing to be turned off.
  const answer = await deps.auth.runAuthenticated((token) =>
    deps.data.updateSignature(token, true, choice === SignatureNoticeChoice.hide ? false : null),
  );
  // Two layers can refuse: the verdict covers the authenticated call, the kind covers the update
  // itself. The caller gets null for either, the same as for a dismissal.
  if (answer.verdict !== AuthedVerdict.ok || answer.data?.kind !== 'ok') return null;
  deps.onSaved();
  return answer.data.profile;
}

/**
 * The dialog is open for as long as it is mounted, so the host has to remove it once onResult has
 * been called. Escape and a click on the backdrop report null.
 */
export function SignatureNoticeDialog(props: {
  readonly pseudo: string;
  readonly onResult: (choice: SignatureNoticeChoice | null) => void;
}) {
  const l10n = useL10n();
  const titleId = useId();
  const bodyId = useId();
  return (
    <Dialog
      open
      role="alertdialog"
      scroll="paper"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      onClose={() => props.onResult(null)}
      data-testid="signature-notice"
    >
      <DialogTitle>
        <WordFitText label={l10n.accountSignatureNoticeTitle} variant="h6" id={titleId} />
      </DialogTitle>
      <DialogContent>
        <WordFitText
          label={l10n.accountSignatureNoticeBody(props.pseudo)}
          variant="body2"
          id={bodyId}
          testId="signature-notice-body"
          component="p"
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <NoticeButton
          label={l10n.accountSignatureNoticeShow}
          testId="signature-notice-show"
          onPress={() => props.onResult(SignatureNoticeChoice.show)}
        />
        <NoticeButton
          label={l10n.accountSignatureNoticeHide}
          testId="signature-notice-hide"
          onPress={() => props.onResult(SignatureNoticeChoice.hide)}
        />
      </DialogActions>
    </Dialog>
  );
}

/** A tonal button whose label shrinks rather than cut a word. */
function NoticeButton(props: {
  readonly label: string;
  readonly testId: string;
  readonly onPress: () => void;
}) {
  // The width cap keeps a long label within the dialog, which gives the fitting text a bound to
  // shrink to.
  return (
    <Button
      data-testid={props.testId}
      onClick={props.onPress}
      sx={{
        bgcolor: 'action.selected',
        color: 'primary.main',
        maxWidth: '100%',
        '&:hover': { bgcolor: 'action.focus' },
      }}
    >
      <WordFitText label={props.label} variant="button" textAlign="center" />
    </Button>
  );
}
