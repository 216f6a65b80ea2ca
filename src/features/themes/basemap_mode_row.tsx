/*
 * Draws one pressable basemap row and passes a press on to the stored choice. Pressing the mode
 * that is already chosen also invalidates the composed style. The check mark follows `selected`,
 * which the parent supplies, so a row can be the stored choice and still be unmarked.
 */
import CheckIcon from '@mui/icons-material/Check';
import FilterBAndWIcon from '@mui/icons-material/FilterBAndW';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useContainer } from '../../app/providers/container_context.ts';
import { basemapModeProvider, composedStyleProvider } from '../../app/registry/map_style.ts';
import { BasemapMode } from '../../core/map/style/basemap_mode.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';

export interface BasemapModeRowProps {
  readonly mode: BasemapMode;
  readonly label: string;
  /**
   * Drives the check mark, the pressed state and the spoken label, but plays no part in what a
   * press does.
   */
  readonly selected: boolean;
  /** 16 on the themes screen, 0 in the filters sheet. */
  readonly inset: number;
}

/** One basemap choice; choosing the one already chosen composes the style again. */
export function BasemapModeRow({ mode, label, selected, inset }: BasemapModeRowProps) {
  const l10n = useL10n();
  const container = useContainer();
  const choose = () => {
    // Read before `choose`, so the comparison below is with the earlier choice; read afterwards, a
    // real change could pass for a repeat and compose twice.
    const current = container.read(basemapModeProvider);
    container.notifier(basemapModeProvider).choose(mode);
    // After a fallback to grey, "Colour" again must try the colour basemap once more.
    if (current === mode) container.invalidate(composedStyleProvider);
  };
  // Capitalised because JSX takes a lower-case tag for a plain element; within this function it
  // hides the global `Symbol`.
  const Symbol = mode === BasemapMode.color ? PaletteOutlinedIcon : FilterBAndWIcon;
  return (
    <ButtonBase
      data-testid={`basemap-mode-row-${mode}`}
      aria-pressed={selected}
      aria-label={selected ? `${label}. ${l10n.themesApplied}` : label}
      onClick={choose}
      sx={{ width: '100%', minHeight: 48, px: `${inset}px`, justifyContent: 'flex-start', gap: 2 }}
    >
      <Symbol aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Typography sx={{ flex: 1, textAlign: 'start' }}>{label}</Typography>
      {selected ? <CheckIcon aria-hidden color="primary" /> : <Box sx={{ width: 24 }} />}
    </ButtonBase>
  );
}
