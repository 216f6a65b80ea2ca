/*
 * Draws a small legend over the map from two watched values: the legend plan, which says what to
 * show, and the display palette, which gives the colours. The plan is turned into localized texts,
 * the text colour is chosen from the palette's surface, and the tiers and then the grid lines are
 * drawn as coloured bars with labels. A screen reader gets one label for the whole group, because
 * the visible entries are hidden from it.
 */
import { Box, Typography } from '@mui/material';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { streetDisplayPaletteProvider } from '../../../app/registry/map_style.ts';
import { streetLegendPlanProvider } from '../../../app/registry/street_zones.ts';
import { hexRgb, opaqueColor } from '../../../core/street_zones/street_hex_rgb.ts';
import { isDarkSurface, scaleTexts } from '../../../core/street_zones/street_scale_texts.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

function Entry({
  testId,
  color,
  text,
  textColor,
}: {
  readonly testId: string;
  readonly color: string;
  readonly text: string;
  readonly textColor: string;
}) {
  // The bar keeps its 22 px width because it may not flex, so a narrow box shortens the text
  // instead. The zero minimum widths are needed for that: without them a flex child won't shrink
  // below its content and the label can't be cut off.
  return (
    <Box data-testid={testId} sx={{ display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
      <Box
        sx={{
          width: 22,
          height: 5,
          borderRadius: '2px',
          bgcolor: opaqueColor(color),
          flex: 'none',
        }}
      />
      <Typography
        noWrap
        sx={{ ml: '5px', fontSize: 12, fontWeight: 600, color: textColor, minWidth: 0 }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The prices of the shades and the grid lines of short stays in view, over the map. It takes no
 * touches: map gestures pass through it.
 */
export function StreetScaleBox() {
  const l10n = useL10n();
  const plan = useWatch(streetLegendPlanProvider);
  const palette = useWatch(streetDisplayPaletteProvider);
  // This return has to stay below the three hooks, since React needs the same hooks in the same
  // order on every render, also while there is no palette yet.
  if (palette === null || !plan.showScale) return null;
  // The item labels are matched to the plan's scale by index further down, so both must keep the
  // same order; a missing label is drawn as an empty text.
  const texts = scaleTexts(plan, l10n);
  const textColor = isDarkSurface(palette.surface) ? '#F2F2F2' : '#1C1B1F';
  // A surface colour that can't be read as hex gives null and falls back to white; the parts then
  // go into the slightly see-through background.
  const [r, g, b] = hexRgb(palette.surface) ?? [255, 255, 255];
  return (
    <Box
      data-testid="street-scale-box"
      role="group"
      aria-label={texts.accessibilityLabel}
      style={{ pointerEvents: 'none' }}
      sx={{
        ml: 2,
        mr: 1,
        minWidth: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: '10px',
        rowGap: '4px',
        px: '10px',
        py: '6px',
        borderRadius: '12px',
        bgcolor: `rgba(${r}, ${g}, ${b}, 0.95)`,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
      }}
    >
      <Box aria-hidden sx={{ display: 'contents' }}>
        <Typography
          data-testid="street-scale-title"
          sx={{ fontSize: 12, fontWeight: 600, color: textColor }}
        >
          {texts.title}
        </Typography>
        {plan.scale.map((item, i) => (
          <Entry
            key={item.tier}
            testId={`street-scale-item-${item.tier}`}
            color={palette.fillOf(item.tier)}
            text={texts.itemLabels[i] ?? ''}
            textColor={textColor}
          />
        ))}
        {plan.scaleGridLines.map((line, i) => (
          <Entry
            key={`grid-${i}`}
            testId={`street-scale-grid-${i}`}
            color={palette.fillOf(line.tier)}
            text={line.label}
            textColor={textColor}
          />
        ))}
      </Box>
    </Box>
  );
}
