import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RouteIcon from '@mui/icons-material/Route';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppRouteName } from '../../app/app_route_name.ts';
import { useContainer } from '../../app/providers/container_context.ts';
import { releveClientProvider } from '../../app/registry/survey.ts';
import { isAdminClaim } from '../../core/auth/admin_claim.ts';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { AccountCard, AccountIconDisc } from '../account/account_card.tsx';
import { allowReleveEntry } from './releve_entry_flag.ts';

export interface ReleveEntryRowProps {
  /** The sign-in session's access token; the account screen keys the row by user and claim. */
  readonly accessToken: string | null;
}

/**
 * The account screen's way into the survey, for administrators with an enrolled console account
 * only: the console is asked once, and the row takes no space until it answers with success.
 */
export function ReleveEntryRow({ accessToken }: ReleveEntryRowProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const admin = isAdminClaim(accessToken);
  const [probed, setProbed] = useState(false);
  useEffect(() => {
    if (!admin) return;
    let live = true;
    void container
      .read(releveClientProvider)
      .probe()
      .then((answer) => {
        if (live && answer.isSuccess) setProbed(true);
      });
    return () => {
      live = false;
    };
  }, [admin, container]);
  if (!admin || !probed) return null;
  return (
    <AccountCard clip>
      <ListItemButton
        data-testid="account-releve-row"
        sx={{ minHeight: 56 }}
        onClick={() => {
          allowReleveEntry();
          void navigator.pushNamed(AppRouteName.releve);
        }}
      >
        <ListItemIcon>
          <AccountIconDisc>
            <RouteIcon />
          </AccountIconDisc>
        </ListItemIcon>
        <ListItemText primary="Relevé en roulant" />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </AccountCard>
  );
}
