import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import { IconButton } from '@mui/material';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

/** The round button that opens the nearby list; shown disabled while there is no list to open. */
export function NearbyFab({ onTap }: { readonly onTap: (() => void) | null }) {
  const l10n = useL10n();
  return (
    <IconButton
      data-testid="nearby-fab"
      aria-label={l10n.mapNearbyTitle}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{
        width: 48,
        height: 48,
        bgcolor: 'rgba(255, 255, 255, 0.95)',
        boxShadow: 2,
        pointerEvents: 'auto',
        '&:hover': { bgcolor: '#FFFFFF' },
        '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.95)' },
      }}
    >
      <FormatListBulletedIcon />
    </IconButton>
  );
}
