import { Box, Drawer, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { packageInfoProvider, platformServicesProvider } from '../../app/providers_registry.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { MessengerHost } from '../../ui/messenger/messenger_host.tsx';
import { VersionLine, versionText } from './version_line.tsx';

/** How long the copy confirmation stays. */
export const kVersionCopiedMs = 3000;

export interface AboutSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** Legend, map credit and version, in a bottom sheet with its own message area. */
export function AboutSheet({ open, onClose }: AboutSheetProps) {
  const l10n = useL10n();
  const info = useWatch(packageInfoProvider);
  const { clipboard } = useWatch(platformServicesProvider);
  const [messenger] = useState(() => new Messenger());
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
    if (!open) messenger.clear();
  }, [open, messenger]);

  const copy = async (text: string) => {
    // Only a text that really reached the clipboard is confirmed.
    if (!(await clipboard.writeText(text))) return;
    if (!shown.current) return;
    messenger.showNow({
      text: l10n.accountExportCopied,
      key: 'version-copied',
      durationMs: kVersionCopiedMs,
    });
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'settings-about-sheet',
          'aria-labelledby': 'settings-about-title',
          role: 'dialog',
          sx: {
            height: '60dvh',
            maxHeight: '92dvh',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          },
        } as object,
      }}
    >
      <Box
        sx={{
          p: 2,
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
        {/* The legend card joins here, between the title and the credit, once the map legend exists. */}
        <Box sx={{ flex: 1, minHeight: 12 }} />
        <Box sx={{ maxHeight: '50%', overflowY: 'auto', width: '100%' }}>
          <Typography variant="body2" data-testid="settings-about-attribution">
            {l10n.mapAttribution}
          </Typography>
          <VersionLine
            text={versionText(info, l10n)}
            copyHint={l10n.settingsVersionCopyHint}
            onCopy={(text) => void copy(text)}
          />
        </Box>
      </Box>
      <MessengerHost messenger={messenger} />
    </Drawer>
  );
}
