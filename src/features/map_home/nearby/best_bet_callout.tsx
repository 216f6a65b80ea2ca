/*
 * Renders the outcome of a best bet search as a card, either a button that opens the chosen
 * candidate or a text giving the cause, with action buttons picked from that cause. The outcome
 * drives both what is drawn and what is announced, while every user action goes back to the caller
 * through the props. The text scale sets how much of the screen height the card may take and how
 * the state pill is laid out.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import {
  BestBetCause,
  type BestBetCandidate,
  type BestBetOutcome,
} from '../../../core/best_bet/best_bet_outcome.ts';
import {
  bestBetAnnouncement,
  bestBetCauseText,
  bestBetReasonText,
  candidateItem,
} from '../../../core/best_bet/best_bet_texts.ts';
import { normalizeState } from '../../../core/format/cost_state.ts';
import { ownField } from '../../../core/json/json_value.ts';
import { nearbyRowText } from '../../../core/nearby/nearby_row_text.ts';
import type { BestBetConfig } from '../../../core/vertical/best_bet_config.ts';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { ScrollableRegion } from '../../../ui/scrollable_region.tsx';
import { currentTextScale } from '../detail_sheet/detail_sheet_context.ts';
import { StatePill } from '../detail_sheet/state_pill.tsx';
import { useNearbyAttrFormat } from './nearby_row_format.ts';

export interface BestBetCalloutProps {
  /**
   * Compared by identity for the announcement: a new object is read out again even when its
   * content is equal, so pass the same one across renders.
   */
  readonly outcome: BestBetOutcome;
  readonly config: BestBetConfig;
  readonly onOpenCandidate: (candidate: BestBetCandidate) => void;
  readonly onDismiss: () => void;
  readonly onClearFilters: () => void;
  readonly onLocate: () => void;
  readonly onSearch: () => void;
  readonly onNearby: () => void;
}

interface CauseAction {
  /**
   * Serves both as the React key and as the button's test id, so it must be unique within one
   * list.
   */
  readonly key: string;
  readonly text: string;
  readonly run: () => void;
}

/**
 * Maps the cause to the buttons that may help, top to bottom, each wired to a callback from the
 * props. The texts come from the localizations, so the list is rebuilt on each render.
 */
function causeActions(
  l10n: AppLocalizations,
  outcome: BestBetOutcome,
  props: BestBetCalloutProps,
): readonly CauseAction[] {
  switch (outcome.cause) {
    case BestBetCause.onlyUnknown:
      return [
        {
          key: 'best-bet-contribute-action',
          text: l10n.mapBestBetOnlyUnknownAction,
          run: props.onNearby,
        },
      ];
    case BestBetCause.filteredOut:
      return [
        {
          key: 'best-bet-clear-filters',
          text: l10n.mapBestBetClearFiltersAction,
          run: props.onClearFilters,
        },
      ];
    // The one cause with two ways out: without an anchor the user can either be located or search.
    case BestBetCause.noAnchor:
      return [
        { key: 'best-bet-locate', text: l10n.mapLocateLabel, run: props.onLocate },
        { key: 'best-bet-search', text: l10n.mapNearbySearchAction, run: props.onSearch },
      ];
    // Other outcomes offer no button, and the callout leaves out the whole action area for an
    // empty list.
    default:
      return [];
  }
}

/** The copy of the callout, scrolling with a fade when it is taller than the card allows. */
function ScrollableCopy({ children }: { readonly children: ReactNode }) {
  // The limit is relative to the wrapper around it, which may shrink inside the card's column;
  // that keeps the close button and the actions in place while the copy scrolls.
  return (
    <ScrollableRegion markerKey="best-bet-copy-fade" maxHeight="100%">
      {() => <Box>{children}</Box>}
    </ScrollableRegion>
  );
}

/**
 * The best bet's outcome above the bottom of the map: the chosen place, its walk and why it was
 * chosen, or why there is none with what may help. Each new outcome is announced.
 */
export function BestBetCallout(props: BestBetCalloutProps) {
  const { outcome, config, onOpenCandidate, onDismiss } = props;
  const l10n = useL10n();
  const format = useNearbyAttrFormat();
  const announcer = useWatch(platformServicesProvider).announcer;
  const scale = currentTextScale();
  // Larger text gets a taller card: a scale of 1.5 allows 55vh, while 1.3 itself still gets 40vh.
  // The action area below is capped at 85 percent of this share, so 34vh in a 40vh card.
  const maxShare = scale > 1.3 ? 0.55 : 0.4;
  // Decides between the two forms of the card: null shows the cause text, otherwise the place is
  // shown as a button.
  const candidate = outcome.candidate;
  const row = useMemo(
    () => (candidate === null ? null : nearbyRowText(l10n, format, candidateItem(candidate))),
    [candidate, l10n, format],
  );
  const announcement = bestBetAnnouncement(l10n, format, config, outcome);
  // Holds the newest wording for the delayed announcement, so the effect below can read it without
  // depending on the text. A change of wording alone, such as another language for the same
  // outcome, updates this and is not read out again.
  const latest = useRef(announcement);
  // Runs after every render, and as a layout effect it comes before the passive effect below, so
  // the frame finds the current text.
  useLayoutEffect(() => {
    latest.current = announcement;
  });
  useEffect(() => {
    // After the callout's first frame, so that it is there when the text is read.
    const frame = requestAnimationFrame(() => announcer.announce(latest.current));
    // An outcome replaced, or a callout removed, before the frame fires is never read out; with
    // two quick outcomes only the second is announced.
    return () => cancelAnimationFrame(frame);
  }, [outcome, announcer]);

  const actions = causeActions(l10n, outcome, props);
  // A higher threshold than the one for the card's height: at a scale of 1.35 the card is already
  // taller but the pill still sits beside the title. Above 1.4 the pill moves over the title,
  // which may then take three lines instead of two.
  const pillAbove = scale > 1.4;
  // The button around a chosen place is named by its own label, the title plus the dialog label,
  // so the pill, title, walk and reason inside are hidden from assistive technology. The 48px
  // padding on the right of the copy matches the width of the close button, which is positioned
  // over the card and would otherwise cover the text.
  return (
    <Box
      data-testid="best-bet-callout"
      data-cause={outcome.cause}
      role="group"
      aria-label={l10n.mapBestBetChipParking}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 360,
        maxHeight: `${maxShare * 100}vh`,
        // Lower still where the buttons under the top chrome leave less room: the copy scrolls.
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        color: 'rgba(0, 0, 0, 0.87)',
        borderRadius: 3,
        boxShadow: 4,
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      <IconButton
        data-testid="best-bet-close"
        aria-label={l10n.mapClose}
        onClick={onDismiss}
        sx={{ position: 'absolute', top: 0, right: 0, width: 48, height: 48, zIndex: 1 }}
      >
        <CloseIcon />
      </IconButton>
      <Box
        sx={{ pr: '48px', display: 'flex', flexDirection: 'column', flexShrink: 1, minHeight: 0 }}
      >
        <ScrollableCopy>
          {candidate !== null && row !== null ? (
            <ButtonBase
              data-testid="best-bet-open"
              aria-label={`${row.title}. ${l10n.mapDetailDialogLabel}`}
              onClick={() => onOpenCandidate(candidate)}
              sx={{
                width: '100%',
                px: 2,
                py: 1.5,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                textAlign: 'start',
                gap: 0.5,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  display: 'flex',
                  flexDirection: pillAbove ? 'column' : 'row',
                  alignItems: pillAbove ? 'flex-start' : 'center',
                  gap: 1,
                  minWidth: 0,
                  width: '100%',
                }}
              >
                <StatePill
                  state={normalizeState(ownField(candidate.properties, config.stateAttr))}
                />
                <Typography
                  data-testid="best-bet-title"
                  sx={{
                    fontWeight: 600,
                    minWidth: 0,
                    display: '-webkit-box',
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: pillAbove ? 3 : 2,
                    overflow: 'hidden',
                  }}
                >
                  {row.title}
                </Typography>
              </Box>
              {row.walk !== null ? (
                <Typography aria-hidden data-testid="best-bet-walk" variant="body2">
                  {row.walk}
                </Typography>
              ) : null}
              <Typography
                aria-hidden
                data-testid="best-bet-reason"
                variant="body2"
                sx={{ color: 'rgba(0, 0, 0, 0.6)' }}
              >
                {bestBetReasonText(l10n, config, candidate)}
              </Typography>
            </ButtonBase>
          ) : (
            <Typography data-testid="best-bet-cause" sx={{ px: 2, py: 1.5 }}>
              {bestBetCauseText(l10n, config, outcome)}
            </Typography>
          )}
        </ScrollableCopy>
      </Box>
      {actions.length > 0 ? (
        <Box
          sx={{
            maxHeight: `${maxShare * 0.85 * 100}vh`,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            px: 1,
            pb: 1,
          }}
        >
          {actions.map((action) => (
            <Button
              key={action.key}
              data-testid={action.key}
              onClick={action.run}
              sx={{ minHeight: 48, color: '#5946B2' }}
            >
              {action.text}
            </Button>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
