import NorthEastIcon from '@mui/icons-material/NorthEast';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { Box, Button } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import type { ProviderContainer } from '../../app/providers/container.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { retainTripAfterHandOff, trackShare } from '../../app/registry/engagement.ts';
import {
  navigationHandoffServiceProvider,
  shareEngineProvider,
  shareNoticesProvider,
} from '../../app/registry/share_handoff.ts';
import { appConfigProvider } from '../../app/registry/startup.ts';
import { ShareTrigger } from '../../core/analytics/analytics_event.ts';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { NavigateFlow } from '../../core/navigation_handoff/navigate_flow.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import type { ShareOrigin } from '../../platform/share.ts';
import { rootMessenger, type Messenger } from '../../ui/messenger/messenger.ts';
import { placeShareText } from './place_share_text.ts';

/** The share button shows its word only while 14 px text stays within 18.2 px. */
export const kShareLabelMaxScale = 1.3;

export interface NavigateShareRowProps {
  readonly tap: DecisionTap;
  /** The name the sheet shows, also what the navigation app shows. */
  readonly displayName: string;
  /** The user's text scale, as the sheet last measured it. */
  readonly textScale: number;
  /** Where failures and copies are told; the app's own by default. */
  readonly messenger?: Pick<Messenger, 'showNow'>;
}

/** Screen rectangle of an element that is laid out; null otherwise. */
function originOf(element: HTMLElement | null): ShareOrigin | null {
  if (element === null) return null;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

const lateFailure = (error: unknown) =>
  devLog('place.share', 'échec après un geste', { level: LogLevel.warning, error });

/** Tracks the start of a share, then opens the share sheet; resolves when the sheet is gone. */
export async function sharePlaceText(
  container: ProviderContainer,
  text: string,
  origin: ShareOrigin | null,
): Promise<void> {
  trackShare((target) => container.read(target), ShareTrigger.start);
  await container.read(shareEngineProvider).shareText(text, origin);
}

/**
 * The sheet's footer: Directions, and Share beside it when the place has a link. One hand-off
 * at a time; a hand-off that an app took keeps the trip for the after-trip question.
 */
export function NavigateShareRow({
  tap,
  displayName,
  textScale,
  messenger = rootMessenger,
}: NavigateShareRowProps) {
  const l10n = useL10n();
  const locale = useAppLocale();
  const container = useContainer();
  const config = useWatch(appConfigProvider);
  const baseUrl = config.hasValue && config.value !== undefined ? config.value.baseUrl : null;
  const flow = useMemo(() => new NavigateFlow(), []);
  const mounted = useRef(false);
  const shareRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A copied link is confirmed on this screen, in its language.
  useEffect(() => {
    container.set(shareNoticesProvider, { messenger, l10n });
  }, [container, messenger, l10n]);

  const shareText = placeShareText(tap, {
    languageCode: locale.languageCode,
    baseUrl,
    displayName,
    l10n,
  });

  const onNavigate = async () => {
    const launched = await flow.run(
      { mounted: () => mounted.current, messenger, l10n },
      () => mounted.current,
      container.read(navigationHandoffServiceProvider),
      { lat: tap.lat, lng: tap.lng, label: displayName },
    );
    if (launched) await retainTripAfterHandOff((target) => container.read(target), tap.properties);
  };

  const navigate = (
    <Button
      data-testid="detail-navigate"
      variant="contained"
      color="primary"
      disableElevation
      endIcon={<NorthEastIcon aria-hidden />}
      onClick={() => void onNavigate().catch(lateFailure)}
      sx={{ flex: 1, minWidth: 0, minHeight: 52, borderRadius: '16px', fontWeight: 600 }}
    >
      {l10n.mapDetailNavigate}
    </Button>
  );
  if (shareText === null) return <Box sx={{ display: 'flex' }}>{navigate}</Box>;

  const labelShown = textScale <= kShareLabelMaxScale;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '8px' }}>
      {navigate}
      <Button
        ref={shareRef}
        data-testid="detail-share"
        data-label-shown={labelShown}
        variant="outlined"
        color="primary"
        aria-label={l10n.shareAria}
        onClick={() =>
          void sharePlaceText(container, shareText, originOf(shareRef.current)).catch(lateFailure)
        }
        sx={{
          flex: 'none',
          minWidth: 52,
          minHeight: 52,
          px: labelShown ? '12px' : 0,
          borderRadius: '16px',
          borderWidth: '1.5px',
          '&:hover': { borderWidth: '1.5px' },
          gap: '6px',
          whiteSpace: 'nowrap',
        }}
      >
        <ShareOutlinedIcon aria-hidden />
        {labelShown ? (
          <Box component="span" aria-hidden>
            {l10n.shareLabel}
          </Box>
        ) : null}
      </Button>
    </Box>
  );
}
