import { ButtonBase } from '@mui/material';
import { useWatch } from '../../app/providers/use_watch.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';

export interface LegendButtonProps {
  readonly onOpen: () => void;
  readonly open: boolean;
}

/** The "?" button that toggles the legend; nothing while the vertical configuration loads. */
export function LegendButton({ onOpen, open }: LegendButtonProps) {
  const l10n = useL10n();
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  if (vertical === null) return null;
  return (
    <ButtonBase
      data-testid="legend-open-button"
      aria-label={l10n.mapLegendOpen}
      aria-expanded={open}
      onClick={onOpen}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: 'rgba(255, 255, 255, 0.9)',
        boxShadow: 2,
        flex: 'none',
      }}
    >
      {/* A fixed size: the sign is a picture of the button, not text to scale. */}
      <span aria-hidden style={{ fontSize: '20px', fontWeight: 700, color: 'rgba(0, 0, 0, 0.87)' }}>
        ?
      </span>
    </ButtonBase>
  );
}
