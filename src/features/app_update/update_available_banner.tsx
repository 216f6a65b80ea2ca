import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { androidUpdatePromptTarget } from '../../core/apk_update/android_update_prompt_target.ts';
import { apkInAppOffer } from '../../core/apk_update/apk_in_app_offer.ts';
import type { ApkSelfUpdateController } from '../../core/apk_update/apk_self_update_controller.ts';
import { ApkTapAction } from '../../core/apk_update/apk_tap_action.ts';
import { ApkUpdatePhase } from '../../core/apk_update/apk_update_phase.ts';
import type { AndroidUpdateConfig } from '../../core/config/android_update_config.ts';
import { devLog } from '../../core/log/dev_log.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import type { Messenger } from '../../ui/messenger/messenger.ts';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { showApkPermissionSheet } from './apk_permission_sheet.tsx';

// The Material 3 baseline's inverse colours, as the notices banner.
const kInverseSurface = '#322F35';
const kInverseOnSurface = '#F5EFF7';
const kInversePrimary = '#D0BCFF';
const kBodyMaxLines = 3;

export interface UpdateAvailableBannerProps {
  /** The configuration's `android_update` section, or null. */
  readonly config: AndroidUpdateConfig | null;
  /** Null where nothing installs in place: the action then opens the package URL. */
  readonly controller: ApkSelfUpdateController | null;
  /** Opens a URL outside the app; its answer and its failures change nothing here. */
  readonly openExternal: (uri: string) => Promise<boolean>;
  /** Where the outcome of a tapped update is told. */
  readonly messenger: Messenger;
}

const noSubscription = (): (() => void) => () => {};

/**
 * The strip that offers a newer version: download and install it in place through the
 * controller, grant the install permission, or open the package in the browser. It follows the
 * controller's phase, hides while the installation runs and after "Later", which is not stored.
 */
export function UpdateAvailableBanner(props: UpdateAvailableBannerProps) {
  const { config, controller, openExternal, messenger } = props;
  const l10n = useL10n();
  const navigator = useNavigator();
  const [dismissed, setDismissed] = useState(false);

  const subscribe = useCallback(
    (listener: () => void) => controller?.subscribe(listener) ?? (() => {}),
    [controller],
  );
  const phase = useSyncExternalStore(
    controller === null ? noSubscription : subscribe,
    () => controller?.phase ?? ApkUpdatePhase.idle,
  );
  const progress = useSyncExternalStore(
    controller === null ? noSubscription : subscribe,
    () => controller?.progress ?? null,
  );

  // Every build hands the offer over again; the controller ignores an unchanged one.
  useEffect(() => {
    if (controller !== null) void controller.setOffer(apkInAppOffer(config));
  });
  useEffect(() => {
    if (controller === null) return;
    void controller.attach();
    return () => controller.detach();
  }, [controller]);

  const target = androidUpdatePromptTarget(config);
  const shown = !dismissed && target !== null && phase !== ApkUpdatePhase.installing;
  // Read after an await: whether the banner is still on screen.
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  useEffect(
    () => () => {
      shownRef.current = false;
    },
    [],
  );

  // A failure is told once, when it happens while the banner is on screen.
  const lastPhase = useRef(phase);
  useEffect(() => {
    const previous = lastPhase.current;
    lastPhase.current = phase;
    if (phase === ApkUpdatePhase.failed && previous !== phase && shownRef.current)
      messenger.show({ text: l10n.appUpdateFailed, key: 'update-failed' });
  }, [phase, messenger, l10n]);

  if (!shown || target === null) return null;

  const openTarget = (): void => {
    void openExternal(target).catch((error: unknown) =>
      devLog('apk_update', 'ouverture du paquet dans le navigateur refusée : ignorée', { error }),
    );
  };

  const onAction = async (): Promise<void> => {
    if (controller === null) {
      openTarget();
      return;
    }
    const action = await controller.handleTap();
    if (!shownRef.current) return;
    switch (action) {
      case ApkTapAction.openBrowser:
        openTarget();
        break;
      case ApkTapAction.showPermissionSheet:
        await showApkPermissionSheet(navigator, () => controller.requestPermission(), openTarget);
        break;
      case ApkTapAction.downloadInApp:
        // The tapped download came back without a package: say so, the next tap resumes it.
        if (controller.phase === ApkUpdatePhase.idle)
          messenger.show({ text: l10n.appUpdateInterrupted, key: 'update-interrupted' });
        break;
      default:
        break;
    }
  };

  const content = bannerContent(phase, l10n);
  return (
    <Box
      data-testid="update-available-banner"
      data-phase={phase}
      role="region"
      aria-label={content.title}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        pl: 2,
        pr: 1,
        pt: 1.25,
        pb: 0.5,
        borderRadius: 2,
        bgcolor: kInverseSurface,
        color: kInverseOnSurface,
        boxShadow: 2,
        pointerEvents: 'auto',
      }}
    >
      <Typography
        component="p"
        data-testid="update-available-title"
        sx={{ fontSize: 14, fontWeight: 600, pr: 1 }}
      >
        {content.title}
      </Typography>
      {content.body === null ? (
        <LinearProgress
          data-testid="update-available-progress"
          aria-label={content.title}
          variant={progress === null ? 'indeterminate' : 'determinate'}
          value={progress === null ? undefined : Math.round(progress * 100)}
          sx={{
            my: 1,
            mr: 1,
            bgcolor: 'rgba(208, 188, 255, 0.3)',
            '& .MuiLinearProgress-bar': { bgcolor: kInversePrimary },
          }}
        />
      ) : (
        <Typography
          component="p"
          data-testid="update-available-body"
          sx={{
            fontSize: 13,
            pr: 1,
            display: '-webkit-box',
            WebkitLineClamp: kBodyMaxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {content.body}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          variant="text"
          data-testid="update-available-dismiss"
          onClick={() => setDismissed(true)}
          sx={{ color: kInversePrimary }}
        >
          {l10n.appUpdateAvailableLater}
        </Button>
        {content.action === null ? null : (
          <Button
            variant="contained"
            disableElevation
            data-testid="update-available-action"
            onClick={() => void onAction()}
            sx={{ bgcolor: kInversePrimary, color: '#381E72' }}
          >
            {content.action}
          </Button>
        )}
      </Box>
    </Box>
  );
}

interface BannerContent {
  readonly title: string;
  /** Null: the progress bar takes the second line. */
  readonly body: string | null;
  readonly action: string | null;
}

function bannerContent(phase: ApkUpdatePhase, l10n: AppLocalizations): BannerContent {
  switch (phase) {
    case ApkUpdatePhase.downloading:
      return { title: l10n.appUpdateDownloadingTitle, body: null, action: null };
    case ApkUpdatePhase.ready:
      return {
        title: l10n.appUpdateReadyTitle,
        body: l10n.appUpdateReadyBodyAuto,
        action: l10n.appUpdateReadyAction,
      };
    case ApkUpdatePhase.needsConfirmation:
      return {
        title: l10n.appUpdateReadyTitle,
        body: l10n.appUpdateReadyBodyConfirm,
        action: l10n.appUpdateReadyAction,
      };
    default:
      return {
        title: l10n.appUpdateAvailableTitle,
        body: l10n.appUpdateAvailableBody,
        action: l10n.appUpdateAvailableAction,
      };
  }
}
