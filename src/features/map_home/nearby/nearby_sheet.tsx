/*
 * Draws the nearby list as a dialog at the bottom of the map, from rows and callbacks its parent
 * passes in. The sheet keeps no state: it turns the rows into texts, hands each row its item and
 * text, and reports taps, closing and searching upwards. With no rows it shows a short message and
 * a search button in place of the list. Closing is the parent's work, since a tap here just calls
 * back.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useMemo } from 'react';
import { normalizeState } from '../../../core/format/cost_state.ts';
import { ownField } from '../../../core/json/json_value.ts';
import type { NearbyItem } from '../../../core/nearby/nearby_item.ts';
import { nearbyRowText, type NearbyRowText } from '../../../core/nearby/nearby_row_text.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { ScrollableRegion } from '../../../ui/scrollable_region.tsx';
import { StatePill } from '../detail_sheet/state_pill.tsx';
import { useNearbyAttrFormat } from './nearby_row_format.ts';

export interface NearbySheetProps {
  readonly onClose: () => void;
  /** Logical pixels the sheet is lifted by: the detail sheet's share while it shows. */
  readonly bottomInset: number;
  /**
   * In display order: the sheet draws them as they come and does not sort. An empty array is a
   * valid open list, which shows the search button.
   */
  readonly rows: readonly NearbyItem[];
  readonly onOpenItem: (item: NearbyItem) => void;
  /**
   * Called from the empty list's button, so it cannot fire while there are rows.
   */
  readonly onSearch: () => void;
}

/** The parking places within a short walk, nearest first; a row opens the place. */
export function NearbySheet({
  onClose,
  bottomInset,
  rows,
  onOpenItem,
  onSearch,
}: NearbySheetProps) {
  const l10n = useL10n();
  const format = useNearbyAttrFormat();
  // Holds one text per item, in the order of rows. The list below pairs texts[index] with
  // rows[index], so filtering or sorting one without the other would put a place under another's
  // name.
  const texts = useMemo(
    () => rows.map((item) => nearbyRowText(l10n, format, item)),
    [rows, l10n, format],
  );
  // The height limit is the smaller of 75vh and the room left above the inset, less the safe area
  // and 64px, but at least 200px. On an 800px screen without a safe area, an inset of 440 leaves
  // 800 - 440 - 64 = 296px, below 75vh (600px), so 296px holds. With no inset, 736px is left and
  // 600px holds. With an inset of 600, just 72px would be left, and the 200px floor applies.
  return (
    <Box
      data-testid="nearby-sheet"
      role="dialog"
      aria-labelledby="nearby-title"
      sx={{
        position: 'absolute',
        // Over the map's bottom row, as the detail sheet is.
        zIndex: 2,
        left: 0,
        right: 0,
        bottom: `${bottomInset}px`,
        maxHeight: `max(200px, min(75vh, calc(100vh - ${bottomInset}px - env(safe-area-inset-top) - 64px)))`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        color: 'rgba(0, 0, 0, 0.87)',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: 8,
        pb: 'env(safe-area-inset-bottom)',
        pointerEvents: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, pt: 1, pb: 0.5 }}>
        <Typography
          id="nearby-title"
          data-testid="nearby-title"
          component="h2"
          sx={{ flex: 1, fontWeight: 600, fontSize: '1.125rem' }}
        >
          {l10n.mapNearbyTitle}
        </Typography>
        <Tooltip title={l10n.mapClose}>
          <IconButton data-testid="nearby-close" aria-label={l10n.mapClose} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {rows.length > 0 ? (
        <ScrollableRegion markerKey="nearby-scroll-fade" maxHeight="100%">
          {() => (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 1 }}>
              {rows.map((item, index) => (
                <Box component="li" key={index}>
                  <NearbyRow
                    index={index}
                    item={item}
                    text={texts[index] as NearbyRowText}
                    onTap={() => onOpenItem(item)}
                  />
                </Box>
              ))}
            </Box>
          )}
        </ScrollableRegion>
      ) : (
        <Box
          sx={{
            px: 2,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 1,
          }}
        >
          <Typography data-testid="nearby-empty">{l10n.mapNearbyEmpty}</Typography>
          <Button
            data-testid="nearby-search"
            startIcon={<SearchIcon />}
            onClick={onSearch}
            sx={{ minHeight: 48 }}
          >
            {l10n.mapNearbySearchAction}
          </Button>
        </Box>
      )}
    </Box>
  );
}

interface NearbyRowProps {
  readonly index: number;
  readonly item: NearbyItem;
  /**
   * Made by the sheet from the item at the same index; the row formats nothing itself but the
   * state pill.
   */
  readonly text: NearbyRowText;
  readonly onTap: () => void;
}

/** One place: its state, its name and what lies under it; one button for assistive technology. */
function NearbyRow({ index, item, text, onTap }: NearbyRowProps) {
  // The aria-label alone speaks for the row; the pill and the texts are aria-hidden so that they
  // are not exposed a second time. The minWidth of 0 lets the text box shrink below its one-line
  // title, without which a long name would widen the row instead of ending in an ellipsis. An
  // empty subtitle draws no element.
  return (
    <ButtonBase
      data-testid={`nearby-row-${index}`}
      aria-label={text.a11yLabel}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        textAlign: 'start',
      }}
    >
      <Box aria-hidden sx={{ flexShrink: 0, display: 'flex' }}>
        <StatePill state={normalizeState(ownField(item.properties, 'cost_state'))} />
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="nearby-row-title"
          sx={{
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text.title}
        </Typography>
        {text.subtitle !== '' ? (
          <Typography
            data-testid="nearby-row-subtitle"
            variant="body2"
            sx={{ color: 'rgba(0, 0, 0, 0.6)' }}
          >
            {text.subtitle}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
