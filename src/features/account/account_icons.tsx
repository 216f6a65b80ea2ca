import BuildIcon from '@mui/icons-material/Build';
import CellTowerIcon from '@mui/icons-material/CellTower';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ExploreIcon from '@mui/icons-material/Explore';
import FlagIcon from '@mui/icons-material/Flag';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box } from '@mui/material';
import { createElement, type ComponentType, type ReactElement } from 'react';
import {
  accountBadgeIcon,
  accountLevelIcon,
  type AccountLevelIcon,
} from '../../core/account/account_vocabulary.ts';

export type VocabularyIcon = ComponentType<{ sx?: object }>;

const kLevelIcons: Readonly<Record<AccountLevelIcon, VocabularyIcon>> = {
  place: PlaceIcon,
  flag: FlagIcon,
  cell_tower: CellTowerIcon,
  visibility: VisibilityIcon,
  explore: ExploreIcon,
};

const kBadgeIcons: ReadonlyMap<string, VocabularyIcon> = new Map([
  ['workspace_premium', WorkspacePremiumIcon],
  ['map', MapIcon],
  ['build', BuildIcon],
  ['manage_search', ManageSearchIcon],
  ['event_available', EventAvailableIcon],
]);

/** The icon of a level; level 0 borrows that of level 1. */
export function levelIconOf(level: number): VocabularyIcon {
  return kLevelIcons[accountLevelIcon(level)];
}

/** The drawn icon of a level at a size. */
export function levelIcon(level: number, size: number): ReactElement {
  return createElement(levelIconOf(level), { sx: { fontSize: size } });
}

/** The icon of a known badge; none for any other id. */
export function badgeIconOf(id: string): VocabularyIcon | null {
  const name = accountBadgeIcon(id);
  return name === null ? null : (kBadgeIcons.get(name) ?? null);
}

/**
 * A step reached (a rung, an earned badge) is a disc filled in the primary colour; one still
 * ahead an outline with a muted icon. The current step gets a further ring around it.
 */
export function StepDisc(props: {
  readonly icon: VocabularyIcon;
  readonly reached: boolean;
  readonly size: number;
  readonly framed?: boolean;
}) {
  const Icon = props.icon;
  const framed = props.framed === true;
  return (
    <Box
      aria-hidden
      data-reached={props.reached ? 'yes' : 'no'}
      data-framed={framed ? 'yes' : undefined}
      sx={{
        width: props.size,
        height: props.size,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        ...(props.reached
          ? { bgcolor: 'primary.main', color: 'primary.contrastText' }
          : { border: 2, borderColor: 'divider', color: 'text.secondary' }),
        // The frame sits outside the disc, so every step keeps one size.
        ...(framed ? { outline: 2, outlineColor: 'primary.main', outlineOffset: '2px' } : {}),
      }}
    >
      <Icon sx={{ fontSize: Math.round(props.size * 0.55) }} />
    </Box>
  );
}
