import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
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
  if (pseudo === null || pseudo === '') return null;
  const choice = await deps.present(pseudo);
  if (choice === null) return null;
  const answer = await deps.auth.runAuthenticated((token) =>
    deps.data.updateSignature(token, true, choice === SignatureNoticeChoice.hide ? false : null),
  );
  if (answer.verdict !== AuthedVerdict.ok || answer.data?.kind !== 'ok') return null;
  deps.onSaved();
  return answer.data.profile;
}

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
      <DialogTitle id={titleId}>{l10n.accountSignatureNoticeTitle}</DialogTitle>
      <DialogContent>
        <Typography id={bodyId} variant="body2" data-testid="signature-notice-body">
          {l10n.accountSignatureNoticeBody(props.pseudo)}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          color="secondary"
          data-testid="signature-notice-show"
          onClick={() => props.onResult(SignatureNoticeChoice.show)}
        >
          {l10n.accountSignatureNoticeShow}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          data-testid="signature-notice-hide"
          onClick={() => props.onResult(SignatureNoticeChoice.hide)}
        >
          {l10n.accountSignatureNoticeHide}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
