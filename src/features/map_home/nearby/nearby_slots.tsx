import { Box, ButtonBase } from '@mui/material';
import { useState } from 'react';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../../app/registry/startup.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import { BestBetCallout } from './best_bet_callout.tsx';
import { BestBetChip } from './best_bet_chip.tsx';
import type { NearbyPart } from './nearby_part.ts';
import { NearbySheet } from './nearby_sheet.tsx';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { visuallyHidden } from '../../../ui/visually_hidden.ts';

/** The share of the screen the detail sheet keeps under the nearby list. */
export const kDetailShareUnderNearby = 0.55;

/** What the views of the walks run beyond their own part. */
export interface NearbySlotActions {
  readonly openSearch: (() => void) | null;
  readonly clearFilters: () => void;
}

interface SlotProps {
  readonly nearby: NearbyPart;
  readonly actions: NearbySlotActions;
}

function useBestBetConfig() {
  return loadedVerticalConfig(useWatch(verticalConfigProvider))?.bestBet ?? null;
}

/** The best-bet callout while an outcome is shown and the configuration has a best bet. */
function BestBetCalloutSlot({ nearby, actions }: SlotProps) {
  const config = useBestBetConfig();
  const bestBet = nearby.walks?.bestBet ?? null;
  const outcome = bestBet?.shown ?? null;
  if (config === null || bestBet === null || outcome === null) return null;
  return (
    <BestBetCallout
      outcome={outcome}
      config={config}
      onOpenCandidate={(candidate) => bestBet._openBestBetCandidate(candidate)}
      onDismiss={() => bestBet._dismissBestBet()}
      onClearFilters={actions.clearFilters}
      onLocate={() => bestBet._locateFromBestBet()}
      onSearch={() => actions.openSearch?.()}
      onNearby={() => void nearby._openNearbyList()}
    />
  );
}

/** The chip's height before it was first shown: its least. */
const kChipRoom = 48;

/**
 * The best-bet chip while some place is in view and the configuration has a best bet. While no
 * place is in view its room stays, empty: the buttons above it keep their place as places come
 * into view and leave it, and a second tap on one lands where the first did.
 */
function BestBetChipSlot({ nearby, style }: SlotProps & { readonly style: ComposedStyle }) {
  const config = useBestBetConfig();
  const bestBet = nearby.walks?.bestBet ?? null;
  const [room, setRoom] = useState(kChipRoom);
  if (config === null || bestBet === null) return null;
  if (!nearby.bestBetEligible)
    return <Box aria-hidden data-testid="best-bet-chip-room" sx={{ height: room, flex: 'none' }} />;
  return (
    <Box
      ref={(slot: HTMLDivElement | null) => {
        if (slot !== null && slot.offsetHeight > 0) setRoom(slot.offsetHeight);
      }}
      data-testid="best-bet-chip-slot"
      sx={{ alignSelf: 'center', pointerEvents: 'auto' }}
    >
      <BestBetChip
        config={config}
        onTap={() => void bestBet._onBestBetTap(style, config).catch(() => {})}
        active={bestBet.shown !== null}
      />
    </Box>
  );
}

/** The nearby list while it is open, lifted over a detail sheet. */
function NearbySheetSlot({ nearby, actions }: SlotProps) {
  const decision = useWatch(tappedDecisionProvider);
  const list = nearby.walks?.list ?? null;
  const rows = list?.rows ?? null;
  if (list === null || rows === null) return null;
  return (
    <NearbySheet
      rows={rows}
      bottomInset={decision !== null ? kDetailShareUnderNearby * window.innerHeight : 0}
      onClose={() => list._closeNearbyList()}
      onOpenItem={(item) => list._openNearbyItem(item)}
      onSearch={() => {
        list._closeNearbyList();
        actions.openSearch?.();
      }}
    />
  );
}

/**
 * The map's own way to the list for assistive technology: read right after the map, drawn only
 * while it has the keyboard focus.
 */
function NearbyExploreSlot({ nearby }: SlotProps) {
  const l10n = useL10n();
  return (
    <ButtonBase
      data-testid="nearby-explore"
      onClick={() => void nearby._openNearbyList()}
      sx={{
        ...visuallyHidden,
        '&:focus-visible': {
          width: 'auto',
          height: 'auto',
          clip: 'auto',
          overflow: 'visible',
          top: 8,
          left: 8,
          zIndex: 2,
          px: 2,
          minHeight: 48,
          borderRadius: 999,
          bgcolor: '#FFFFFF',
          color: 'rgba(0, 0, 0, 0.87)',
          boxShadow: 2,
          fontWeight: 600,
        },
      }}
    >
      {l10n.mapNearbyExploreAction}
    </ButtonBase>
  );
}

/** Where on the map home a view of the best bet or the nearby list goes. */
export type NearbySlotPlace = 'chip' | 'callout' | 'sheet' | 'explore';

/** One loader for every place, so that the screen names them all with one deferred view. */
export function NearbySlot({
  place,
  style,
  ...slot
}: SlotProps & { readonly place: NearbySlotPlace; readonly style: ComposedStyle }) {
  switch (place) {
    case 'chip':
      return <BestBetChipSlot {...slot} style={style} />;
    case 'callout':
      return <BestBetCalloutSlot {...slot} />;
    case 'sheet':
      return <NearbySheetSlot {...slot} />;
    case 'explore':
      return <NearbyExploreSlot {...slot} />;
  }
}
