/*
 * Shows the legend, the map credit and the app version in a draggable bottom sheet, opened as its
 * own page on the navigator. The route builds a small page component that turns closing into a pop
 * of its entry, and the sheet itself knows only the close callback. Pressing for a copy sends the
 * version text to the platform's clipboard, and the confirmation goes to a messenger that belongs
 * to this sheet and is drawn inside it.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppPageName } from '../../app/app_route_name.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { packageInfoProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet, SheetScrollArea } from '../../ui/draggable_sheet.tsx';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { MessengerHost } from '../../ui/messenger/messenger_host.tsx';
import type { PageRoute } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { VersionLine, versionText } from './version_line.tsx';
import { LegendCard } from '../legend/legend_card.tsx';

/** How long the copy confirmation stays. */
export const kVersionCopiedMs = 3000;

/**
 * The about sheet as a see-through page over the settings screen, so that back (Android's
 * button, the browser's) closes the sheet before the screen under it.
 */
export function aboutSheetRoute(): PageRoute {
  return { name: AppPageName.settingsAbout, opaque: false, build: () => <AboutSheetPage /> };
}

function AboutSheetPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Names its own entry, so the pop is aimed at this sheet whatever else is on the navigator.
  return <AboutSheet onClose={() => void (entry && navigator.popEntry(entry.id))} />;
}

export interface AboutSheetProps {
  readonly onClose: () => void;
}

/** Legend, map credit and version, in a modal bottom sheet with its own message area. */
export function AboutSheet({ onClose }: AboutSheetProps) {
  const l10n = useL10n();
  const info = useWatch(packageInfoProvider);
  const { clipboard, clock } = useWatch(platformServicesProvider);
  // The initialiser function makes one messenger and keeps it for the sheet's lifetime. One built
  // on each render would leave the host with a different instance from the one a pending copy
  // shows its message on.
  const [messenger] = useState(() => new Messenger());
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in the ref's initial value: React's strict mode runs the effect,
    // its cleanup and the effect again on the same ref, and the flag would otherwise stay false
    // and silence the confirmation.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const copy = async (text: string) => {
    // Only a text that really reached the clipboard is confirmed, and only while the sheet is open.
    if (!(await clipboard.writeText(text))) return;
    // Has to follow the await, since the sheet can close while the write is still pending.
    if (!shown.current) return;
    messenger.showNow({
      text: l10n.accountExportCopied,
      key: 'version-copied',
      durationMs: kVersionCopiedMs,
    });
  };

  // The legend takes the height left over and scrolls, while the credit and version block is
  // capped at half and scrolls by itself, so long texts there can't crowd the legend out.
  return (
    <DraggableSheet
      modal
      initial={0.6}
      min={0.2}
      max={0.92}
      snapSizes={[0.6]}
      onClose={onClose}
      handleLabel={l10n.mapDetailGrabberLabel}
      labelledBy="settings-about-title"
      testId="settings-about-sheet"
    >
      <Box
        data-testid="settings-about-content"
        sx={{
          pt: 2,
          pl: 'calc(env(safe-area-inset-left) + 16px)',
          pr: 'calc(env(safe-area-inset-right) + 16px)',
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minHeight: 0,
          flex: 1,
        }}
      >
        <Typography id="settings-about-title" variant="h6" component="h2">
          {l10n.mapLegendTitle}
        </Typography>
        <SheetScrollArea testId="settings-about-legend" sx={{ flex: 1, width: '100%', my: 1.5 }}>
          <LegendCard scrolledByParent />
        </SheetScrollArea>
        <Box sx={{ maxHeight: '50%', overflowY: 'auto', width: '100%' }}>
          <Typography variant="body2" data-testid="settings-about-attribution">
            {l10n.mapAttribution}
          </Typography>
          <VersionLine
            text={versionText(info, l10n)}
            copyHint={l10n.settingsVersionCopyHint}
            onCopy={(text) => void copy(text)}
            clock={clock}
          />
        </Box>
      </Box>
      <MessengerHost messenger={messenger} />
    </DraggableSheet>
  );
}
