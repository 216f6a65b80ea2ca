import { ButtonBase, Box } from '@mui/material';
import { bestBetGlyph, bestBetLabel } from '../../../core/labels/best_bet_labels.ts';
import type { BestBetConfig } from '../../../core/vertical/best_bet_config.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

/** The best bet's accent. */
export const kBestBetAccent = '#5946B2';

export interface BestBetChipProps {
  readonly config: BestBetConfig;
  readonly onTap: () => void;
  /** An outcome is shown. */
  readonly active: boolean;
}

/** The chip that asks for the best place around: its glyph and label, one button. */
export function BestBetChip({ config, onTap, active }: BestBetChipProps) {
  const l10n = useL10n();
  const label = bestBetLabel(l10n, config.labelKey);
  return (
    <ButtonBase
      data-testid="best-bet-chip"
      data-active={active ? 'true' : 'false'}
      aria-label={`${label}. ${l10n.mapBestBetChipA11y}`}
      onClick={onTap}
      sx={{
        minHeight: 48,
        px: 2,
        gap: 1,
        borderRadius: 999,
        bgcolor: '#FFFFFF',
        color: 'rgba(0, 0, 0, 0.87)',
        boxShadow: 2,
        // An inset outline keeps the chip's size when it thickens.
        outline: `${active ? 1.5 : 1}px solid ${kBestBetAccent}`,
        outlineOffset: `-${active ? 1.5 : 1}px`,
        fontWeight: 600,
        fontSize: '0.9375rem',
      }}
    >
      <Box component="span" aria-hidden sx={{ color: kBestBetAccent, fontSize: '1.125rem' }}>
        {bestBetGlyph(config.glyph)}
      </Box>
      <Box component="span" aria-hidden>
        {label}
      </Box>
    </ButtonBase>
  );
}
