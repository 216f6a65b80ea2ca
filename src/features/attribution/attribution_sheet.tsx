/*
 * Builds the sheet that names the sources of the map's data, and the route that puts it on the
 * navigator. The route's page supplies the closing callback, so the sheet itself knows nothing of
 * navigation. The sheet turns the basemap and street credits into localized lines, leaves out
 * those that have nothing to say, and passes its links to the shared external opener.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppPageName } from '../../app/app_route_name.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { externalLinkOpenerProvider } from '../../app/registry/startup.ts';
import { buildOdblUrl, kOsmCopyrightUrl } from '../../core/attribution/odbl_url.ts';
import type { BasemapCredit } from '../../core/map/engine/basemap_credit.ts';
import type { StreetCredit } from '../../core/street_zones/street_credits.ts';
import { buildStreetZoneTexts } from '../../core/street_zones/street_zone_texts.ts';
import { streetCreditLine } from '../../core/street_zones/street_credits.ts';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet, SheetScrollArea } from '../../ui/draggable_sheet.tsx';
import type { PageRoute } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';

export interface AttributionSheetProps {
  readonly basemap: BasemapCredit;
  /** The site of the configuration; none on the maps that have no configuration. */
  readonly baseUrl: string | null;
  readonly streetCredits: readonly StreetCredit[];
}

/** The map credits as a see-through page, so that back closes the sheet first. */
export function attributionSheetRoute(props: AttributionSheetProps): PageRoute {
  return {
    name: AppPageName.mapCredits,
    opaque: false,
    // The props are captured when the route is made, so an open sheet keeps the credits it was
    // given at the tap.
    build: () => <AttributionSheetPage {...props} />,
  };
}

function AttributionSheetPage(props: AttributionSheetProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Closing names this page's own entry by id instead of popping whatever is on top. Without an
  // entry, closing does nothing.
  return (
    <AttributionSheet {...props} onClose={() => void (entry && navigator.popEntry(entry.id))} />
  );
}

/** Who the map's data comes from, with the open-data and OpenStreetMap pages. */
export function AttributionSheet({
  basemap,
  baseUrl,
  streetCredits,
  onClose,
}: AttributionSheetProps & { readonly onClose: () => void }) {
  const l10n = useL10n();
  // The language code picks the open-data page, while the format locale goes only into the street
  // texts.
  const language = useAppLocale().languageCode;
  const formatLocale = useFormatLocale();
  const opener = useWatch(externalLinkOpenerProvider);
  // Null, as when there is no site, removes the link below.
  const odbl = buildOdblUrl(language, baseUrl);
  // The style's own lines come first: "A" and "B" are passed on as "A. B". Without them the
  // default text is used if the credit allows it; otherwise null drops the paragraph.
  const basemapLine =
    basemap.lines.length > 0
      ? l10n.mapAttributionSheetBasemapFromStyle(basemap.lines.join('. '))
      : basemap.useDefault
        ? l10n.mapAttributionSheetBasemap
        : null;
  // An empty string stands for no street line, and the paragraph is then not rendered.
  const streetLine =
    streetCredits.length === 0
      ? ''
      : streetCreditLine(streetCredits, buildStreetZoneTexts(l10n, formatLocale));
  // Calling this with a URL during render opens nothing; it returns the tap handler. A rejected
  // opening is swallowed there, so it does not surface as an unhandled rejection and the sheet
  // stays as it is.
  const open = (url: string) => () => void opener(url).catch(() => false);
  return (
    <DraggableSheet
      modal
      initial={0.5}
      min={0.2}
      max={0.92}
      snapSizes={[0.5]}
      onClose={onClose}
      handleLabel={l10n.mapDetailGrabberLabel}
      labelledBy="attribution-sheet-title"
      testId="attribution-sheet-panel"
    >
      <SheetScrollArea testId="attribution-sheet" sx={{ flex: 1 }}>
        <Box
          sx={{
            pt: 1,
            pl: 'calc(env(safe-area-inset-left) + 20px)',
            pr: 'calc(env(safe-area-inset-right) + 20px)',
            pb: 'calc(env(safe-area-inset-bottom) + 16px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <Typography
            id="attribution-sheet-title"
            variant="subtitle1"
            component="h2"
            sx={{ fontWeight: 500 }}
          >
            {l10n.mapAttributionSheetTitle}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1.5 }}>
            {l10n.mapAttributionSheetData}
          </Typography>
          {basemapLine === null ? null : (
            <Typography variant="body2" data-testid="attribution-sheet-basemap" sx={{ mt: 1 }}>
              {basemapLine}
            </Typography>
          )}
          {streetLine === '' ? null : (
            <Typography
              variant="body2"
              data-testid="attribution-sheet-street-credits"
              sx={{ mt: 1 }}
            >
              {streetLine}
            </Typography>
          )}
          <Typography variant="body2" sx={{ mt: 1 }}>
            {l10n.mapAttributionSheetSources}
          </Typography>
          {odbl === null ? null : (
            <SheetLink
              testId="attribution-sheet-odbl-link"
              text={l10n.mapAttributionSourcesLink}
              onTap={open(odbl)}
            />
          )}
          <SheetLink
            testId="attribution-sheet-osm-link"
            text={l10n.mapAttributionSheetOsmCopyrightLink}
            onTap={open(kOsmCopyrightUrl)}
          />
        </Box>
      </SheetScrollArea>
    </DraggableSheet>
  );
}

/**
 * A link without an href: the address is opened by the tap handler, so the role is what tells
 * assistive technology that this is a link and not a button. The minimum of 44 px keeps a short
 * text easy to hit.
 */
function SheetLink({ testId, text, onTap }: { testId: string; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={testId}
      role="link"
      onClick={onTap}
      sx={{
        mt: 1,
        minHeight: 44,
        minWidth: 44,
        justifyContent: 'flex-start',
        color: 'primary.main',
        textDecoration: 'underline',
        typography: 'body2',
        textAlign: 'start',
      }}
    >
      {text}
    </ButtonBase>
  );
}
