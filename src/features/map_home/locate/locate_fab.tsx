/*
 * Draws the round location button and connects one tap flow to React. A tap from the button or
 * from the trigger goes to the same flow object, which is made once per mount and reads the
 * current props and texts through refs. When the flow needs the settings dialog it waits on a
 * promise whose resolver is kept here, and closing the dialog or unmounting the button answers it.
 * The look and the hidden descriptions come back the other way, from a subscription to the map's
 * follow mode.
 */
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import NearMeIcon from '@mui/icons-material/NearMe';
import { Box, ButtonBase } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { LocationEngine } from '../../../core/location/location_engine.ts';
import type { ReadonlyListenable } from '../../../core/map/engine/listenable_value.ts';
import type { MapEngineController } from '../../../core/map/engine/map_engine_controller.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import type { Clock } from '../../../platform/clock.ts';
import type { Messenger } from '../../../ui/messenger/messenger.ts';
import { deferredComponent } from '../../../ui/deferred_component.tsx';
import { visuallyHidden } from '../../../ui/visually_hidden.ts';
import { LocateFlow, nextFollowMode, type LocationSettingsAccess } from './locate_flow.ts';

/** The dialog's code loads when a prompt is first asked for, or once the map is at rest. */
export const kLocateSettingsPrompt = deferredComponent('LocateSettingsPrompt', () =>
  import('./locate_settings_prompt.tsx').then((m) => m.LocateSettingsPrompt),
);
/**
 * Taken out once at module level, so the component keeps its identity between renders and the
 * dialog is not remounted.
 */
const { Component: LocateSettingsPrompt } = kLocateSettingsPrompt;

/**
 * Apart from the trigger and the messenger, these props are handed to the tap flow as they are;
 * the component adds whether it is shown, the prompt and the services message.
 */
export interface LocateFabProps {
  /** The map's follow mode while the permission is known as granted; null otherwise. */
  readonly followMode: ReadonlyListenable<MapFollowMode> | null;
  readonly engine: LocationEngine;
  readonly settings: LocationSettingsAccess;
  /**
   * A function, not a value, so the flow asks for the map at the moment it wants to move it. Null
   * then ends the tap without a move.
   */
  readonly controller: () => MapEngineController | null;
  readonly onPermissionChanged: () => void;
  readonly onLocated: () => void;
  /**
   * In milliseconds; applies to each platform wait separately, not to the whole tap.
   */
  readonly waitBoundMs: number;
  /** Each notification runs a tap, as the button's own does. */
  readonly trigger: { subscribe(listener: () => void): () => void };
  readonly clock: Clock;
  /** Where the services message shows; none shows nothing. */
  readonly messenger: Messenger | null;
}

const kAccent = '#5946B2';
const kInk = '#1C1B1F';
const kWhite = '#FFFFFF';

/**
 * The name reaches the page as data-look, which the tests read; the icon and colours are what the
 * user sees.
 */
interface Look {
  readonly background: string;
  readonly color: string;
  readonly Icon: typeof MyLocationIcon;
  readonly name: string;
}

/**
 * Has no default case, so a mode added to the enum without a look here shows up as a type error.
 * Null is the state without a known permission and is kept apart from off, which has its own icon.
 */
function lookOf(mode: MapFollowMode | null): Look {
  switch (mode) {
    case null:
      return { background: kWhite, color: kInk, Icon: MyLocationIcon, name: 'plain' };
    case MapFollowMode.off:
      return { background: kWhite, color: kInk, Icon: LocationSearchingIcon, name: 'searching' };
    case MapFollowMode.follow:
      return { background: kWhite, color: kAccent, Icon: MyLocationIcon, name: 'following' };
    case MapFollowMode.followHeading:
      return { background: kAccent, color: kWhite, Icon: NavigationIcon, name: 'heading' };
    case MapFollowMode.followCourse:
      return { background: kAccent, color: kWhite, Icon: NearMeIcon, name: 'course' };
  }
}

/**
 * Heading and course share one text through the default case, although their icons differ.
 */
function modeValue(l10n: AppLocalizations, mode: MapFollowMode): string {
  switch (mode) {
    case MapFollowMode.off:
      return l10n.mapLocateModeOff;
    case MapFollowMode.follow:
      return l10n.mapLocateModeFollow;
    default:
      return l10n.mapLocateModeHeading;
  }
}

/**
 * Asks the flow's own nextFollowMode, so the hint promises what the tap will do. In follow, the
 * next mode is followHeading and the heading hint is read; in followCourse the next is off and the
 * last hint is read.
 */
function nextHint(l10n: AppLocalizations, mode: MapFollowMode): string {
  switch (nextFollowMode(mode)) {
    case MapFollowMode.follow:
      return l10n.mapLocateNextFollow;
    case MapFollowMode.followHeading:
      return l10n.mapLocateNextHeading;
    default:
      return l10n.mapLocateNextOff;
  }
}

/**
 * Stands in when there is no follow mode: subscribing does nothing, and neither does the
 * unsubscribe function it returns, which React still calls.
 */
const noSubscription = (): (() => void) => () => {};

/**
 * The circular my-location button: asks for what is missing, or moves the map to the user and
 * steps through the follow modes. Its look and its spoken value follow the map's follow mode,
 * read afresh each time, so a mode the map left by itself is where the next tap starts.
 */
export function LocateFab(props: LocateFabProps) {
  const l10n = useL10n();
  // The flow outlives many renders, so it reads props through this ref; props captured directly
  // would stay those of the first render.
  const latest = useRef(props);
  const texts = useRef(l10n);
  // Without a dependency list this runs after every render and keeps both refs current.
  useEffect(() => {
    latest.current = props;
    texts.current = l10n;
  });
  const shown = useRef(true);
  // Holds the resolver of the open prompt, and null while the dialog is closed.
  const [prompt, setPrompt] = useState<((openSettings: boolean) => void) | null>(null);
  // Kept once asked for, so that the dialog closes with its transition.
  const [promptAsked, setPromptAsked] = useState(false);
  // The same resolver again, in a ref, because the unmount cleanup belongs to the first render and
  // would see only its state.
  const answerPrompt = useRef<((openSettings: boolean) => void) | null>(null);

  const flow = useRef<LocateFlow | null>(null);
  useEffect(() => {
    // Set again on each run of the effect: Strict Mode runs the cleanup and then the effect once
    // more in development, and the flag would otherwise stay false.
    shown.current = true;
    // The flow calls this function at its steps, and each call copies the newest props. isShown
    // reads the ref when asked, so a copy taken before an unmount still reports it.
    flow.current = new LocateFlow(() => ({
      ...latest.current,
      isShown: () => shown.current,
      showSettingsPrompt: () =>
        new Promise<boolean>((resolve) => {
          answerPrompt.current = resolve;
          setPromptAsked(true);
          // React calls a function given to a state setter as an updater. The wrapper makes it
          // store the resolver instead of running it, which would answer the prompt at once with
          // the old state.
          setPrompt(() => resolve);
        }),
      showServicesOff: () =>
        latest.current.messenger?.show({
          text: texts.current.mapLocateServicesOff,
          key: 'locate-services-off',
        }),
    }));
    return () => {
      // Lowered before the prompt is answered, so a flow that wakes up already finds its button
      // gone.
      shown.current = false;
      flow.current = null;
      // A prompt left open by a button that went opens nothing.
      answerPrompt.current?.(false);
      answerPrompt.current = null;
    };
  }, []);

  // Stable across renders, so the trigger's subscription is not renewed each time. Before the
  // effect has run, or after unmount, there is no flow and a tap does nothing.
  const tap = useCallback(() => void flow.current?.tap(), []);
  const { trigger } = props;
  // The unsubscribe function returned by the trigger serves as the effect's cleanup.
  useEffect(() => trigger.subscribe(tap), [trigger, tap]);

  const source = props.followMode;
  // Memoized by source, since useSyncExternalStore subscribes anew whenever this function changes.
  // A source that arrives once the permission is granted is picked up this way.
  const subscribe = useCallback(
    (listener: () => void) => (source ? source.subscribe(listener) : noSubscription()),
    [source],
  );
  // Returns the current mode itself and builds no new object, as React compares snapshots by
  // identity and would otherwise render without end.
  const readMode = (): MapFollowMode | null => source?.value ?? null;
  const mode = useSyncExternalStore(subscribe, readMode, readMode);
  const look = lookOf(mode);
  const valueId = useId();
  const hintId = useId();

  // Clears the ref first, so a later unmount has nothing left to answer, and then resolves the
  // promise the flow waits on. A second close finds prompt null and does nothing.
  const closePrompt = (openSettings: boolean): void => {
    answerPrompt.current = null;
    setPrompt(null);
    prompt?.(openSettings);
  };

  // Without a mode the description ids are dropped together with the spans they name. The dialog
  // stays mounted after its first use, and only its open flag changes.
  return (
    <>
      <ButtonBase
        data-testid="locate-fab"
        data-look={look.name}
        aria-label={l10n.mapLocateLabel}
        aria-describedby={mode === null ? undefined : `${valueId} ${hintId}`}
        onClick={tap}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: look.background,
          color: look.color,
          boxShadow: 2,
          transition: 'background-color 200ms, color 200ms',
          '&.Mui-focusVisible': { outline: `3px solid ${kAccent}`, outlineOffset: 2 },
        }}
      >
        <look.Icon sx={{ fontSize: 24 }} aria-hidden />
        {mode === null ? null : (
          <>
            <Box component="span" id={valueId} data-testid="locate-fab-value" sx={visuallyHidden}>
              {modeValue(l10n, mode)}
            </Box>
            <Box component="span" id={hintId} data-testid="locate-fab-hint" sx={visuallyHidden}>
              {nextHint(l10n, mode)}
            </Box>
          </>
        )}
      </ButtonBase>
      {promptAsked ? <LocateSettingsPrompt open={prompt !== null} onClose={closePrompt} /> : null}
    </>
  );
}
