/*
 * Writes the line naming the hour the street colours stand for, or nothing when the view, the
 * palette or the phrase is missing. The view's instant and zone become a time phrase, and `isNow`
 * picks the sentence around it.
 */
import { Box, Typography } from '@mui/material';
import { useWatch } from '../../app/providers/use_watch.ts';
import { streetDisplayPaletteProvider } from '../../app/registry/map_style.ts';
import { streetHourViewProvider } from '../../app/registry/street_zones.ts';
import { streetWhenPhrase } from '../../core/street_zones/street_when_phrase.ts';
import { buildStreetZoneTexts } from '../../core/street_zones/street_zone_texts.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';

/** For which hour the street colours stand: 'Street colors at 14:32', '… for Saturday 11:00'. */
export function LegendStreetHour() {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const view = useWatch(streetHourViewProvider);
  const palette = useWatch(streetDisplayPaletteProvider);
  if (view === null || palette === null) return null;
  const fee = buildStreetZoneTexts(l10n, formatLocale).fee;
  // The same instant goes in twice. `alwaysDay` makes the phrase name the day for a chosen time,
  // as in 'Monday 10:15', where the current time gives '10:15'.
  const when = streetWhenPhrase(view.instant, view.instant, view.tz, fee, {
    alwaysDay: !view.isNow,
  });
  if (when === null) return null;
  return (
    <Box data-testid="legend-street-hour-row" sx={{ display: 'flex' }}>
      <Typography data-testid="legend-street-hour" sx={{ fontSize: 12, fontWeight: 600 }}>
        {view.isNow ? l10n.mapLegendStreetHourNow(when) : l10n.mapLegendStreetHourAt(when)}
      </Typography>
    </Box>
  );
}
