import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

export interface SearchPillProps {
  /** Opens the place search; null shows the pill disabled. */
  readonly onTap: (() => void) | null;
  readonly destinationLabel: string | null;
  readonly onClearDestination: (() => void) | null;
  readonly menuButton: ReactNode;
}

/**
 * The white pill at the top of the map: the search (the destination's label when one is chosen,
 * else the placeholder), the clear-destination button while a destination can be cleared, and
 * the menu button. For assistive technologies the search is one button with its own label.
 */
export function SearchPill(props: SearchPillProps) {
  const l10n = useL10n();
  const { destinationLabel, onClearDestination, onTap } = props;
  return (
    <Box
      data-testid="search-pill"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        borderRadius: 24,
        bgcolor: '#FFFFFF',
        boxShadow: 2,
        pointerEvents: 'auto',
      }}
    >
      <ButtonBase
        aria-label={l10n.mapSearchLabel}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 48,
          justifyContent: 'flex-start',
          gap: 1.5,
          pl: 2,
          pr: 1,
          borderRadius: 24,
        }}
      >
        <SearchIcon aria-hidden sx={{ color: 'text.secondary' }} />
        <Typography
          aria-hidden
          noWrap
          sx={{ color: destinationLabel === null ? '#5F5C63' : 'text.primary' }}
        >
          {destinationLabel ?? l10n.mapSearchPlaceholder}
        </Typography>
      </ButtonBase>
      {destinationLabel !== null && onClearDestination !== null ? (
        <IconButton
          data-testid="search-clear-destination"
          aria-label={l10n.mapSearchClearDestination}
          onClick={onClearDestination}
          sx={{ width: 48, height: 48 }}
        >
          <CloseIcon />
        </IconButton>
      ) : null}
      {props.menuButton}
    </Box>
  );
}
