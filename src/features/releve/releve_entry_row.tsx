import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RouteIcon from '@mui/icons-material/Route';
import { Box, Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppRouteName } from '../../app/app_route_name.ts';
import { useContainer } from '../../app/providers/container_context.ts';
import { releveClientProvider } from '../../app/registry/survey.ts';
import { isAdminClaim } from '../../core/auth/admin_claim.ts';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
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
    <Card variant="outlined">
      <ListItemButton
        data-testid="account-releve-row"
        sx={{ minHeight: 56 }}
        onClick={() => {
          allowReleveEntry();
          void navigator.pushNamed(AppRouteName.releve);
        }}
      >
        <ListItemIcon>
          <Box
            aria-hidden
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: 'primary.light',
              color: 'primary.contrastText',
              display: 'grid',
              placeItems: 'center',
              '& svg': { fontSize: 18 },
            }}
          >
            <RouteIcon />
          </Box>
        </ListItemIcon>
        <ListItemText primary="Relevé en roulant" />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </Card>
  );
}
