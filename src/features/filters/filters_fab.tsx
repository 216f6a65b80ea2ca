/*
 * Draws a round button whose badge and accessible label come from one count, so the two agree.
 * Watching the filter set and the toggle set renders it again when either is replaced. Opening
 * anything is left to the caller's `onTap`.
 */
import TuneIcon from '@mui/icons-material/Tune';
import { Box, ButtonBase } from '@mui/material';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  activeDisplayTogglesProvider,
  activeFiltersProvider,
} from '../../app/registry/map_home.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';

/** The button that opens the filters sheet, with how many filters and toggles are on. */
export function FiltersFab({ onTap }: { readonly onTap: () => void }) {
  const l10n = useL10n();
  // Slider thresholds are not added: an engaged slider already counts once through its id. Two
  // filters and one toggle give 3.
  const n = useWatch(activeFiltersProvider).size + useWatch(activeDisplayTogglesProvider).size;
  // The badge is hidden from assistive technology, so the count is announced only here; at zero
  // the plain label stands alone.
  const label =
    n === 0
      ? l10n.mapFiltersFabLabel
      : `${l10n.mapFiltersFabLabel}, ${l10n.mapFiltersActiveCountA11y(String(n))}`;
  // The relative box anchors the badge, which overhangs the corner by 2 px and lets taps through
  // to the button.
  return (
    <Box sx={{ position: 'relative', width: 48, height: 48 }}>
      <ButtonBase
        data-testid="filters-fab"
        aria-label={label}
        onClick={onTap}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.95)',
          boxShadow: 2,
          color: '#1C1B1F',
        }}
      >
        <TuneIcon aria-hidden sx={{ fontSize: 22 }} />
      </ButtonBase>
      {n > 0 ? (
        <Box
          data-testid="filters-fab-count"
          aria-hidden
          sx={{
            position: 'absolute',
            top: -2,
            right: -2,
            minWidth: 18,
            height: 18,
            px: '4px',
            borderRadius: '9px',
            bgcolor: '#5946B2',
            color: '#FFFFFF',
            fontSize: '11px',
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        >
          {n}
        </Box>
      ) : null}
    </Box>
  );
}
