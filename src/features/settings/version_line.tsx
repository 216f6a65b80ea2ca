import { Box, Typography } from '@mui/material';
import { useId, useRef, type PointerEvent } from 'react';
import type { AsyncValue } from '../../app/providers/async_value.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { PackageInfo } from '../../platform/package_info.ts';

/** How long a press must last to copy the version. */
export const kVersionLongPressMs = 500;

/** "Version 1.9.0 (42)", or null while the package information is missing or incomplete. */
export function versionText(
  info: AsyncValue<PackageInfo>,
  l10n: Pick<AppLocalizations, 'settingsVersion'>,
): string | null {
  if (info.state !== 'data') return null;
  const { version, buildNumber } = info.value;
  if (version.trim() === '' || buildNumber.trim() === '') return null;
  return l10n.settingsVersion(version, buildNumber);
}

export interface VersionLineProps {
  readonly text: string | null;
  readonly copyHint: string;
  readonly onCopy: (text: string) => void;
  /** Times the long press. */
  readonly clock: Clock;
}

/** The app's version; a long press anywhere on the line (or the keyboard) copies it. */
export function VersionLine({ text, copyHint, onCopy, clock }: VersionLineProps) {
  const timer = useRef<TimerHandle | null>(null);
  const pressedAt = useRef(0);
  const hintId = useId();
  if (text === null)
    return <Box data-testid="settings-version-line-empty" sx={{ width: 0, height: 0 }} />;

  const cancel = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const start = (event: PointerEvent) => {
    if (event.button !== 0) return;
    cancel();
    pressedAt.current = event.timeStamp;
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      onCopy(text);
    }, kVersionLongPressMs);
  };
  // A press that lasted by the events' own times copies, though a busy page ran no timer yet.
  const end = (event: PointerEvent) => {
    const lasted =
      timer.current !== null && event.timeStamp - pressedAt.current >= kVersionLongPressMs;
    cancel();
    if (lasted) onCopy(text);
  };

  return (
    <Box
      data-testid="settings-version-line"
      role="button"
      tabIndex={0}
      aria-label={text}
      aria-describedby={hintId}
      onPointerDown={start}
      onPointerUp={end}
      onPointerLeave={end}
      onPointerCancel={end}
      // A long touch would otherwise open the browser's menu.
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onCopy(text);
        }
      }}
      sx={{
        py: 1,
        minHeight: 48,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        userSelect: 'none',
        touchAction: 'manipulation',
        cursor: 'default',
      }}
    >
      <Typography variant="body2" color="text.secondary" aria-hidden>
        {text}
      </Typography>
      <span id={hintId} hidden>
        {copyHint}
      </span>
    </Box>
  );
}
