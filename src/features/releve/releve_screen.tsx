/*
 * Hosts the survey page: it builds one ReleveScreenFlow from the container's services, attaches it
 * after the first frame and draws whichever stage the flow is in. The flow holds the state and
 * decides what comes next; the views here pass button presses to it and render again when its
 * version changes. The survey controller is made through a factory given to the flow, and reaches
 * the running view from there. Unmounting disposes of the flow.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { locationEngineProvider } from '../../app/registry/map_home.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import {
  continuousLocationEngineProvider,
  releveAccessProvider,
  releveClientProvider,
  releveIntroStoreProvider,
  releveQueueProvider,
  screenAwakeProvider,
} from '../../app/registry/survey.ts';
import { ReleveController } from '../../core/releve/releve_controller.ts';
import { HapticKind } from '../../platform/haptics.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { ReleveCloseButton } from './releve_close_button.tsx';
import { ReleveCodeScreen } from './releve_code_screen.tsx';
import { takeReleveEntry } from './releve_entry_flag.ts';
import { ReleveScreenFlow, ReleveStage } from './releve_screen_flow.ts';
import { ReleveRunningView } from './releve_running_view.tsx';

/** The field survey, in French only: access, code, introduction, location, then the survey. */
export function ReleveScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Handed over as the initialiser, so React calls it while mounting and later renders keep the
  // same answer. When it is false, the flow closes the page without probing the server.
  const [allowed] = useState(takeReleveEntry);
  const [flow] = useState(() => {
    const platform = container.read(platformServicesProvider);
    return new ReleveScreenFlow({
      access: container.read(releveAccessProvider),
      // The client is looked up at each call instead of being captured when the flow is built;
      // hasApi works the same way.
      probe: () => container.read(releveClientProvider).probe(),
      hasApi: () => container.read(releveClientProvider).hasApi,
      intro: container.read(releveIntroStoreProvider),
      location: container.read(locationEngineProvider),
      device: platform.deviceLocation,
      lifecycle: platform.appLifecycle,
      clock: platform.clock,
      // A factory, because the user and the days left are not known when the flow is built; each
      // call makes a fresh controller.
      newController: (userId, daysLeft) =>
        new ReleveController({
          screenAwake: container.read(screenAwakeProvider),
          client: container.read(releveClientProvider),
          daysLeft,
          location: container.read(continuousLocationEngineProvider),
          feedback: () => void platform.haptics.play(HapticKind.medium),
          queue: container.read(releveQueueProvider),
          userId,
          clock: platform.clock,
          random: platform.secureRandom,
        }),
      // Names this page's own entry instead of popping whatever is on top; with no route entry it
      // does nothing.
      close: () => {
        if (entry !== null) navigator.popEntry(entry.id);
      },
    });
  });
  // The flow changes in place, so its version number is the snapshot that tells React to draw
  // again.
  useSyncExternalStore(flow.subscribe, () => flow.version);
  useEffect(() => {
    // After the first frame, as a page that closes itself must.
    const frame = requestAnimationFrame(() => flow.attach(allowed));
    // Cancelling the frame matters when the page goes away before it fires: attach would otherwise
    // run on a flow already disposed of.
    return () => {
      cancelAnimationFrame(frame);
      flow.dispose();
    };
  }, [flow, allowed]);

  const close = () => flow.close();
  return (
    <Box
      component="main"
      data-testid="releve-screen"
      data-stage={flow.stage}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <StageView flow={flow} onClose={close} />
    </Box>
  );
}

/**
 * Reads the flow without subscribing; the subscription in ReleveScreen is what renders it again.
 */
function StageView({
  flow,
  onClose,
}: {
  readonly flow: ReleveScreenFlow;
  readonly onClose: () => void;
}) {
  switch (flow.stage) {
    case ReleveStage.checking:
      return null;
    case ReleveStage.offline:
      return <MessageView text="Pas de réseau, réessaie" onClose={onClose} />;
    case ReleveStage.notEnrolled:
      return <MessageView text="Active le code à 6 chiffres sur ton compte" onClose={onClose} />;
    case ReleveStage.needCode:
      return <ReleveCodeScreen onDone={() => void flow.afterCode()} onClose={onClose} />;
    case ReleveStage.intro:
      return (
        <PanelView
          text="En relevé, tes relevés et les rues autour de toi partent sur notre serveur."
          textKey="releve-intro"
          action="Commencer"
          actionKey="releve-start"
          onAction={() => void flow.startPressed()}
          onClose={onClose}
        />
      );
    case ReleveStage.permission:
      // A refusal that showed no system dialog means asking again would lead nowhere, so the
      // button opens the settings instead. Both variants share one test key and carry no text.
      return flow.settingsNeeded ? (
        <PanelView
          action="Ouvrir les réglages"
          actionKey="releve-permission"
          onAction={() => void flow.openSettings()}
          onClose={onClose}
        />
      ) : (
        <PanelView
          action="Autoriser la position"
          actionKey="releve-permission"
          onAction={() => void flow.askPermission()}
          onClose={onClose}
        />
      );
    case ReleveStage.positionOff:
      return (
        <PanelView
          text="Position coupée sur le téléphone"
          action="Ouvrir les réglages"
          actionKey="releve-open-settings"
          onAction={() => void flow.openSettings()}
          onClose={onClose}
        />
      );
    case ReleveStage.running: {
      const controller = flow.controller;
      // A null controller draws nothing, which also satisfies the type checker. The key remounts
      // the view for another user, giving it a new map, follow state and painter.
      return controller === null ? null : (
        <ReleveRunningView key={controller.userId} controller={controller} onClose={onClose} />
      );
    }
  }
}

/**
 * The close button is the sole control here; there is no retry.
 */
function MessageView({ text, onClose }: { readonly text: string; readonly onClose: () => void }) {
  return (
    <Box sx={{ px: 2 }}>
      <ReleveCloseButton onClose={onClose} />
      <Box sx={{ height: 48 }} />
      <Typography variant="h6" component="h1" data-testid="releve-message">
        {text}
      </Typography>
    </Box>
  );
}

interface PanelViewProps {
  /**
   * Left out by the permission panels, which then show neither the heading nor the gap above it;
   * textKey has an effect only alongside it.
   */
  readonly text?: string;
  readonly textKey?: string;
  readonly action: string;
  readonly actionKey: string;
  readonly onAction: () => void;
  readonly onClose: () => void;
}

/** A message and one big button at the bottom. */
function PanelView({ text, textKey, action, actionKey, onAction, onClose }: PanelViewProps) {
  // The empty flexible box takes the free height, which pushes the button to the bottom with or
  // without text.
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', flex: 1 }}>
      <ReleveCloseButton onClose={onClose} />
      {text !== undefined && (
        <>
          <Box sx={{ height: 48 }} />
          <Typography variant="h6" component="h1" data-testid={textKey}>
            {text}
          </Typography>
        </>
      )}
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        fullWidth
        onClick={onAction}
        data-testid={actionKey}
        sx={{ height: 72 }}
      >
        {action}
      </Button>
    </Box>
  );
}
