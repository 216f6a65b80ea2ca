import { Box, Typography } from '@mui/material';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { EmailCodeSignIn, type SignInButtonBuilder } from './email_code_sign_in.tsx';

export interface SignInOptionsProps {
  /** Test ids inside are this prefix, "-" and a name. */
  readonly prefix: string;
  /** The test id of the e-mail block's error text. */
  readonly emailErrorKey: string;
  readonly onSignedIn: () => void;
  readonly buttonBuilder?: SignInButtonBuilder;
  readonly onEmailOpenChange?: (open: boolean) => void;
}

/** The ways to sign in: e-mail is the only one this app offers. */
export function SignInOptions(props: SignInOptionsProps) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
      <Typography variant="body2" color="text.secondary" data-testid={`${props.prefix}-honesty`}>
        {l10n.mapSigninHonesty}
      </Typography>
      <EmailCodeSignIn
        prefix={props.prefix}
        errorKey={props.emailErrorKey}
        onSignedIn={props.onSignedIn}
        {...(props.buttonBuilder ? { buttonBuilder: props.buttonBuilder } : {})}
        {...(props.onEmailOpenChange ? { onOpenChange: props.onEmailOpenChange } : {})}
      />
    </Box>
  );
}
