/*
 * Shows the map's credit text in a small button and opens the full credits on a tap. The size of
 * the text is state: a layout effect measures the room in the parent element and the width of the
 * text, and stores the fitted size for the next render. The measuring helpers share one canvas
 * context kept at module level.
 */
import { ButtonBase } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { floorFittedFontSize } from '../../core/attribution/odbl_url.ts';
import type { BasemapCredit } from '../../core/map/engine/basemap_credit.ts';
import type { StreetCredit } from '../../core/street_zones/street_credits.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';

export interface AttributionBadgeProps {
  readonly basemap: BasemapCredit;
  readonly baseUrl: string | null;
  readonly streetCredits: readonly StreetCredit[];
}

/** The user's text scale: the root font size over the browser's 16 px. */
function textScale(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A root of 20 px gives 1.25; a size that is zero or cannot be parsed counts as scale 1.
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of one line of text at 11 px in the element's font; 0 where nothing measures. */
function widthAt11(text: string, element: HTMLElement): number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return 0;
  const style = getComputedStyle(element);
  // A canvas inherits no CSS, so the weight and family must be set before measuring.
  measureContext.font = `${style.fontWeight} 11px ${style.fontFamily}`;
  return measureContext.measureText(text).width;
}

/** The credit cartouche over the map; a tap opens the map credits. */
export function AttributionBadge({ basemap, baseUrl, streetCredits }: AttributionBadgeProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const target = useRef<HTMLButtonElement>(null);
  const [fontSize, setFontSize] = useState(11);
  const text = l10n.mapAttribution;

  // A layout effect runs before the browser paints, so the text is not first seen at the unfitted
  // 11 px.
  useLayoutEffect(() => {
    const element = target.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    const fit = () => {
      // The cartouche's padding (6 on each side) is not room for the text.
      const width = parent.getBoundingClientRect().width - 12;
      // A parent 200 px wide leaves 188. One not laid out yet gives -12, which is passed as
      // Infinity, meaning no limit.
      setFontSize(
        floorFittedFontSize(textScale(), width > 0 ? width : Infinity, widthAt11(text, element)),
      );
    };
    fit();
    // Without ResizeObserver the size is fitted once per text and does not follow the parent.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    observer?.observe(parent);
    return () => observer?.disconnect();
  }, [text]);

  const open = () => {
    // The sheet's module is loaded on demand, at the first tap.
    void import('./attribution_sheet.tsx').then(({ attributionSheetRoute }) =>
      navigator.push(attributionSheetRoute({ basemap, baseUrl, streetCredits })),
    );
  };
  return (
    <ButtonBase
      ref={target}
      data-testid="attribution-badge"
      aria-label={text}
      aria-description={l10n.mapAttributionSheetOpenHint}
      onClick={open}
      sx={{ minWidth: 44, minHeight: 44, flex: '0 1 auto', maxWidth: '100%' }}
    >
      <span
        data-testid="attribution-cartouche"
        aria-hidden
        style={{
          borderRadius: 4,
          background: 'rgba(255, 255, 255, 0.82)',
          padding: '3px 6px',
          maxWidth: '100%',
        }}
      >
        <span
          data-testid="attribution-text"
          style={{
            fontSize: `${fontSize}px`,
            lineHeight: 1.2,
            color: 'rgba(0, 0, 0, 0.867)',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      </span>
    </ButtonBase>
  );
}
