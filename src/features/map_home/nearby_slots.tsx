import { Box, ButtonBase } from '@mui/material';
import { useState } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { tappedDecisionProvider } from '../../app/registry/map_home.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import { BestBetCallout } from './best_bet_callout.tsx';
import { BestBetChip } from './best_bet_chip.tsx';
import type { MapHomeController } from './map_home_controller.ts';
import { NearbySheet } from './nearby_sheet.tsx';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';

/** The share of the screen the detail sheet keeps under the nearby list. */
export const kDetailShareUnderNearby = 0.55;

interface SlotProps {
  readonly controller: MapHomeController;
}

function useBestBetConfig() {
  return loadedVerticalConfig(useWatch(verticalConfigProvider))?.bestBet ?? null;
}

/** The best-bet callout while an outcome is shown and the configuration has a best bet. */
function BestBetCalloutSlot({ controller }: SlotProps) {
  const config = useBestBetConfig();
  const bestBet = controller.walks?.bestBet ?? null;
  const outcome = bestBet?.shown ?? null;
  if (config === null || bestBet === null || outcome === null) return null;
  return (
    <BestBetCallout
      outcome={outcome}
      config={config}
      onOpenCandidate={(candidate) => bestBet._openBestBetCandidate(candidate)}
      onDismiss={() => controller._dismissBestBet()}
      onClearFilters={controller._clearFilters}
      onLocate={() => bestBet._locateFromBestBet()}
      onSearch={() => void controller._openSearchSheet()}
      onNearby={() => void controller._openNearbyList()}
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
function BestBetChipSlot({ controller, style }: SlotProps & { readonly style: ComposedStyle }) {
  const config = useBestBetConfig();
  const bestBet = controller.walks?.bestBet ?? null;
  const [room, setRoom] = useState(kChipRoom);
  if (config === null || bestBet === null) return null;
  if (!controller.bestBetEligible)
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
function NearbySheetSlot({ controller }: SlotProps) {
  const decision = useWatch(tappedDecisionProvider);
  const list = controller.walks?.list ?? null;
  const rows = list?.rows ?? null;
  if (list === null || rows === null) return null;
  return (
    <NearbySheet
      rows={rows}
      bottomInset={decision !== null ? kDetailShareUnderNearby * window.innerHeight : 0}
      onClose={() => controller._closeNearbyList()}
      onOpenItem={(item) => list._openNearbyItem(item)}
      onSearch={() => {
        controller._closeNearbyList();
        void controller._openSearchSheet();
      }}
    />
  );
}

/**
 * The map's own way to the list for assistive technology: read right after the map, drawn only
 * while it has the keyboard focus.
 */
function NearbyExploreSlot({ controller }: SlotProps) {
  const l10n = useL10n();
  return (
    <ButtonBase
      data-testid="nearby-explore"
      onClick={() => void controller._openNearbyList()}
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
  controller,
  style,
}: SlotProps & { readonly place: NearbySlotPlace; readonly style: ComposedStyle }) {
  switch (place) {
    case 'chip':
      return <BestBetChipSlot controller={controller} style={style} />;
    case 'callout':
      return <BestBetCalloutSlot controller={controller} />;
    case 'sheet':
      return <NearbySheetSlot controller={controller} />;
    case 'explore':
      return <NearbyExploreSlot controller={controller} />;
  }
}
