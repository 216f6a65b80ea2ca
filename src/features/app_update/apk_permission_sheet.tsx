/*
 * Asks the user, in a bottom sheet, to allow package installs or to use the browser instead. The
 * exported function pushes the sheet as a route and waits for that route's result, which selects
 * the callback to start. Inside the route, a small adapter turns the tapped button into a pop
 * carrying the choice. The sheet itself knows nothing of navigation and reports through onChoose.
 */
import { Box, Button, Drawer, Typography, useMediaQuery } from '@mui/material';
import { useId } from 'react';
import { AppPageName } from '../../app/app_route_name.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import type { AppNavigator, PageRoute } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';

/** What the user chose on the permission sheet. */
export const ApkPermissionChoice = { allow: 'allow', browser: 'browser' } as const;
export type ApkPermissionChoice = (typeof ApkPermissionChoice)[keyof typeof ApkPermissionChoice];

/**
 * Asks for the right to install packages in a modal bottom sheet, a see-through page so that a
 * back closes it. Each button closes the sheet, then starts its action without waiting for it;
 * closing the sheet any other way does nothing.
 */
export async function showApkPermissionSheet(
  navigator: AppNavigator,
  onAllow: () => unknown,
  onBrowser: () => unknown,
): Promise<void> {
  // Resolves with the value handed to popEntry. A dismissal gives undefined, which matches neither
  // branch below.
  const choice = await navigator.push(apkPermissionSheetRoute());
  if (choice === ApkPermissionChoice.allow) void onAllow();
  else if (choice === ApkPermissionChoice.browser) void onBrowser();
}

function apkPermissionSheetRoute(): PageRoute<ApkPermissionChoice> {
  return { name: AppPageName.updatePermission, opaque: false, build: () => <SheetPage /> };
}

/**
 * Connects the sheet to the navigator. Popping by entry id, rather than whatever is on top, ties
 * the choice to this sheet's own route; without a route entry the tap does nothing.
 */
function SheetPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <ApkPermissionSheet
      onChoose={(choice) => void (entry && navigator.popEntry(entry.id, choice))}
    />
  );
}

export interface ApkPermissionSheetProps {
  /** The button tapped, or undefined when the sheet was dismissed. */
  readonly onChoose: (choice: ApkPermissionChoice | undefined) => void;
}

/**
 * Stays open while mounted, so it disappears when its route is removed and not through a prop.
 * Escape and a backdrop click both arrive as undefined.
 */
export function ApkPermissionSheet({ onChoose }: ApkPermissionSheetProps) {
  const l10n = useL10n();
  const titleId = useId();
  // Zero removes the slide for users who ask for less motion; undefined leaves the Drawer's
  // default duration in place.
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // The dialog role and its label sit on the paper, the visible panel. Each padding adds the
  // device's safe-area inset to a fixed distance, which keeps the buttons clear of notches and the
  // home indicator.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onChoose(undefined)}
      transitionDuration={reducedMotion ? 0 : undefined}
      data-testid="update-permission-sheet"
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            mx: 'auto',
            width: '100%',
            maxWidth: 640,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          },
        },
      }}
    >
      <Box
        sx={{
          pt: 3,
          pl: 'calc(env(safe-area-inset-left) + 24px)',
          pr: 'calc(env(safe-area-inset-right) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 500 }}>
          {l10n.appUpdatePermissionTitle}
        </Typography>
        <Typography variant="body2">{l10n.appUpdatePermissionBody}</Typography>
        <Button
          variant="contained"
          fullWidth
          data-testid="update-permission-allow"
          onClick={() => onChoose(ApkPermissionChoice.allow)}
          sx={{ mt: 1 }}
        >
          {l10n.appUpdatePermissionAllow}
        </Button>
        <Button
          variant="text"
          fullWidth
          data-testid="update-permission-browser"
          onClick={() => onChoose(ApkPermissionChoice.browser)}
        >
          {l10n.appUpdatePermissionBrowser}
        </Button>
      </Box>
    </Drawer>
  );
}
