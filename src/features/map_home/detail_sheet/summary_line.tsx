/*
 * Fits a list of short segments on one line and offers a button that counts those left out. The
 * line's width is measured in the DOM while text widths come from canvas metrics; together they
 * decide how many segments stay, and the text is then fitted to the room beside the button.
 * Sighted users get that fitted text, screen readers a separate wording of the same segments.
 */
import { Box, ButtonBase, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import {
  fitSummaryText,
  summaryVisibleSegmentCount,
  type SummarySegment,
} from '../../../core/format/summary_segments.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { canvasTextMetrics, type TextMetrics } from '../../../ui/word_safe/text_metrics.ts';
import { visuallyHidden } from '../../../ui/visually_hidden.ts';
import { summaryPriorityCount } from './contribute_buttons_plan.ts';
import { currentTextScale } from './detail_sheet_context.ts';

/** Full: segments and the count of hidden ones; compact: segments only. */
export type SummaryDisplay = 'full' | 'compact';

/**
 * Also part of the measured widths, so the text drawn and the text measured stay the same.
 */
const kSeparator = ' · ';
// Measured in the family the line is drawn in: a fallback of its own measures another font.
const sharedMetrics = new Map<string, TextMetrics>();
/**
 * Keeps one set of metrics per font family, so later renders reuse it.
 */
const summaryMetrics = (family: string): TextMetrics => {
  let metrics = sharedMetrics.get(family);
  if (metrics === undefined) {
    metrics = canvasTextMetrics(family, 400);
    sharedMetrics.set(family, metrics);
  }
  return metrics;
};

export interface SummaryLineProps {
  readonly segments: readonly SummarySegment[];
  /**
   * When false, segments that don't fit are dropped without a count, and no room is kept for the
   * button.
   */
  readonly showMore: boolean;
  readonly onMore: () => void;
}

/** One line under the name: as many segments as fit, the rest counted on a button. */
export function SummaryLine({ segments, showMore, onMore }: SummaryLineProps) {
  const l10n = useL10n();
  const family = String(useTheme().typography.fontFamily ?? 'sans-serif');
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // Runs again when the number of segments changes, because an empty line renders no box: going
  // from 0 segments to some is the first chance to measure and observe it.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const read = () => {
      const next = element.getBoundingClientRect().width;
      // Shifts under half a pixel keep the old number and cause no new render.
      setWidth((before) => (before !== null && Math.abs(before - next) < 0.5 ? before : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [segments.length]);
  // Stands after the hooks, which React needs to be called in the same order on each render.
  if (segments.length === 0) return null;

  // 14 pixels is the drawn 0.875rem at a root size of 16, scaled with the user's text size.
  const size = 14 * currentTextScale();
  const metrics = summaryMetrics(family);
  const measure = (text: string) => metrics.lineWidth(text, size);
  // Before the first measurement the line counts as endless; the layout effect corrects this
  // before the browser paints.
  const available = width ?? Number.POSITIVE_INFINITY;
  // The first callback gives the width of the first count segments joined, the second the width of
  // the suffix for the hidden ones. The priority count is a floor that holds even where those
  // segments don't fit.
  const visible = summaryVisibleSegmentCount(
    summaryPriorityCount(segments.map((segment) => segment.key)),
    (count) =>
      measure(
        segments
          .slice(0, count)
          .map((segment) => segment.text)
          .join(kSeparator),
      ),
    (hidden) =>
      showMore ? measure(`${kSeparator}${l10n.mapSummaryMoreInfos(String(hidden))}`) : 0,
    segments.length,
    available,
  );
  const hidden = segments.length - visible;
  const moreText = showMore && hidden > 0 ? l10n.mapSummaryMoreInfos(String(hidden)) : null;
  // Reserves the button's minimum width of 44 or its text plus the 4 pixel gap, whichever is
  // larger: a text of 60 takes 64, one of 30 takes 44.
  const room = moreText === null ? 0 : Math.max(44, measure(`· ${moreText}`) + 4);
  const shown = segments.slice(0, visible);
  // Needed even after counting, since the priority segments may be wider than the room that is
  // left.
  const text = fitSummaryText(shown, measure, available - room);
  // Built from the whole segments, not from the fitted text, so nothing cut for width is lost to a
  // screen reader.
  const spoken = shown.map((segment) => segment.spokenText ?? segment.text).join(kSeparator);

  return (
    <Box
      ref={box}
      data-testid="detail-summary"
      data-visible={visible}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px', minWidth: 0 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="detail-summary-text"
          aria-hidden
          sx={{
            fontSize: '0.875rem',
            color: 'text.secondary',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </Box>
        <Box component="span" sx={visuallyHidden}>
          {spoken}
        </Box>
      </Box>
      {moreText !== null ? (
        <ButtonBase
          data-testid="detail-summary-more"
          aria-label={moreText}
          onClick={onMore}
          sx={{
            minWidth: 44,
            minHeight: 44,
            fontSize: '0.875rem',
            color: 'primary.main',
            whiteSpace: 'nowrap',
          }}
        >
          {`· ${moreText}`}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
