import NorthEastIcon from '@mui/icons-material/NorthEast';
import { Button } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { navigationHandoffServiceProvider } from '../../app/registry/share_handoff.ts';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import { NavigateFlow } from '../../core/navigation_handoff/navigate_flow.ts';
import type { NavigateTarget } from '../../core/navigation_handoff/navigate_target.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import type { Messenger } from '../../ui/messenger/messenger.ts';

/**
 * A sheet's hand-off to a navigation app: one at a time for the sheet's whole life, and a
 * hand-off that no app took is told only while the sheet is still shown.
 */
export function useNavigateHandOff(
  messenger: Pick<Messenger, 'showNow'>,
): (target: NavigateTarget) => Promise<boolean> {
  const l10n = useL10n();
  const container = useContainer();
  const flow = useMemo(() => new NavigateFlow(), []);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    (target: NavigateTarget) =>
      flow.run(
        { mounted: () => mounted.current, messenger, l10n },
        () => mounted.current,
        container.read(navigationHandoffServiceProvider),
        target,
      ),
    [flow, messenger, l10n, container],
  );
}

const lateFailure = (error: unknown) =>
  devLog('place.navigate', 'échec du passage à la navigation', { level: LogLevel.warning, error });

export interface DirectionsButtonProps {
  readonly testId: string;
  readonly minHeight: number;
  /** Started without waiting; a failure is only logged. */
  readonly onNavigate: () => Promise<unknown>;
}

/** "Directions": a filled button in the accent colour with an outward arrow screen readers skip. */
export function DirectionsButton({ testId, minHeight, onNavigate }: DirectionsButtonProps) {
  const l10n = useL10n();
  return (
    <Button
      data-testid={testId}
      variant="contained"
      color="primary"
      disableElevation
      endIcon={<NorthEastIcon aria-hidden sx={{ fontSize: 18 }} />}
      onClick={() => void onNavigate().catch(lateFailure)}
      sx={{ flex: 1, minWidth: 0, minHeight, borderRadius: '16px', fontWeight: 600 }}
    >
      {l10n.mapDetailNavigate}
    </Button>
  );
}
