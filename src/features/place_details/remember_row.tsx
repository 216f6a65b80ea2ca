/*
 * Shows a toggle that remembers or forgets the tapped place, with its look taken from the watched
 * list of spots rather than from local state. A tap hands the place to `toggleRememberedPlace`,
 * along with the messenger and a callback for naming the spot. That callback loads the prompt on
 * demand and refreshes the watched list after a save. Failures of either path end in the log, and
 * a failed tap also shows a message while the row is mounted.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  rememberedSpotsProvider,
  rememberedSpotsStoreProvider,
} from '../../app/registry/remembered_spots.ts';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import type { Messenger } from '../../ui/messenger/messenger.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import type { AppNavigator } from '../../ui/navigator/navigator.ts';
import { kRememberedToastKey, toggleRememberedPlace } from '../remembered/remembered_toggle.ts';
import { placeRefOf } from './place_ref.ts';

export interface RememberRowProps {
  readonly tap: DecisionTap;
  /** Where the name prompt opens; the app's root navigator when absent. */
  readonly navigator?: () => AppNavigator;
  readonly messenger?: Messenger;
}

async function rootNavigator(): Promise<AppNavigator> {
  // The root navigator brings the app's routes; it is there already when a sheet shows.
  return (await import('../../app/global_keys.ts')).kRootNavigatorKey;
}

/**
 * "Remember this car park" or "Stop remembering this car park", as the remembered spots say.
 * A tap while the last one is still being stored does nothing.
 */
export function RememberRow({ tap, navigator, messenger = rootMessenger }: RememberRowProps) {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const container = useContainer();
  const spots = useWatch(rememberedSpotsProvider);
  const mounted = useRef(false);
  // A ref rather than state, so a second tap sees it at once without waiting for a render.
  const toggling = useRef(false);
  const id = placeRefOf(tap);

  useEffect(() => {
    // The ref starts as false and turns true only once the row is mounted; strict mode's repeated
    // effect run sets it again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stands after the hooks, whose order must not change between renders.
  if (id === '') return <Box data-testid="detail-remember-omitted" />;
  // Until the list has a value, the place counts as not remembered.
  const remembered = spots.value?.some((spot) => spot.id === id) ?? false;
  const label = remembered ? l10n.mapRememberedForgetAction : l10n.mapRememberedRememberAction;

  const nameSpot = async (spot: RememberedSpot) => {
    // The naming action sits in a message that may outlive the row; once the row is gone, it opens
    // nothing.
    if (!mounted.current) return;
    const { promptSpotLabel } = await import('../remembered/prompt_spot_label.tsx');
    const saved = await promptSpotLabel(
      navigator?.() ?? (await rootNavigator()),
      container.read(rememberedSpotsStoreProvider),
      spot,
    );
    // A prompt that ends without a save changes nothing, so the list is reread only after one.
    if (saved) container.invalidate(rememberedSpotsProvider);
  };

  const toggle = async () => {
    if (toggling.current) return;
    toggling.current = true;
    try {
      await toggleRememberedPlace(
        container,
        { properties: tap.properties, geometry: tap.geometry, lat: tap.lat, lng: tap.lng },
        {
          messenger,
          l10n,
          locale: formatLocale,
          // Passed as a function so the callee learns the state at the moment it asks, not at the
          // tap.
          mounted: () => mounted.current,
          // The promise is discarded here, so without the catch a failed prompt would become an
          // unhandled rejection.
          onName: (spot) => void nameSpot(spot).catch(lateFailure),
        },
      );
    } catch (error) {
      // A button that seems to do nothing is a dead end: say the tap did not take.
      if (mounted.current)
        messenger.showNow({ text: l10n.mapRememberedToastFailed, key: kRememberedToastKey });
      // Rethrown so that the click handler's catch logs the cause, even when no message was shown.
      throw error;
    } finally {
      // Released after a failure too; otherwise one failed write would block later taps.
      toggling.current = false;
    }
  };

  return (
    <ButtonBase
      data-testid="detail-remember"
      data-remembered={remembered}
      aria-pressed={remembered}
      aria-label={label}
      onClick={() => void toggle().catch(lateFailure)}
      sx={{
        mt: '8px',
        minHeight: 48,
        width: '100%',
        px: 1,
        justifyContent: 'flex-start',
        gap: '10px',
        borderRadius: '12px',
        textAlign: 'start',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      {remembered ? (
        <StarIcon aria-hidden sx={{ color: 'primary.main' }} />
      ) : (
        <StarBorderIcon aria-hidden sx={{ color: 'text.secondary' }} />
      )}
      <Typography aria-hidden component="span" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Ends both promise chains by logging without rethrowing. It can be defined below its uses because
 * they run only after the module has loaded.
 */
const lateFailure = (error: unknown) =>
  devLog('place.remember', 'souvenir non enregistré', { level: LogLevel.warning, error });
