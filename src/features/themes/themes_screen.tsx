/*
 * Lists the legend themes and, where a colour basemap is available, the two basemap modes above
 * them. The screen watches the providers and passes each row its marked state; a row's press
 * writes to a choice notifier, and the changed provider redraws the screen, so no selection is
 * kept in component state. Until the vertical configuration is there, the title bar stands alone.
 * Theme rows compare with the active theme, basemap rows with the mode applied to the map.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { ScreenBar } from '../../ui/screen_frame.tsx';
import { useTheme } from '@mui/material/styles';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  activeLegendThemeProvider,
  appliedBasemapModeProvider,
  colorBasemapAvailableProvider,
  legendThemeChoiceProvider,
} from '../../app/registry/map_style.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import { themeLabel } from '../../core/labels/theme_labels.ts';
import { legendColorFor } from '../../core/legend/legend_glyphs.ts';
import { kDefaultLegendThemeId } from '../../core/legend/legend_theme_record.ts';
import { themedLegendEntries } from '../../core/legend/themed_legend.ts';
import { BasemapMode } from '../../core/map/style/basemap_mode.ts';
import type { LegendEntry } from '../../core/vertical/legend_entry.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { LegendSwatch } from '../legend/legend_swatch.tsx';
import { BasemapModeRow } from './basemap_mode_row.tsx';

/** The map's colour theme and basemap; each choice applies at once. */
export function ThemesScreen() {
  const l10n = useL10n();
  // Null while there is no loaded configuration to list; the rows need its legend and themes, so
  // the whole list is left out then.
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  // Holds one theme id, which each row compares with its own. Declared ids must therefore differ
  // from each other and from the default id, or two rows would be marked together.
  const active = useWatch(activeLegendThemeProvider);
  // Watched so that a choice the configuration doesn't know still rebuilds the rows.
  useWatch(legendThemeChoiceProvider);
  // All the watches run before the branch on `vertical`, because React needs the same hooks in the
  // same order on every render.
  const colorAvailable = useWatch(colorBasemapAvailableProvider);
  // The mode the map ended up with, not the one asked for: when colour is chosen but the
  // composition falls back to grey, the grey row is marked and colour can be pressed again.
  const applied = useWatch(appliedBasemapModeProvider);
  return (
    <Box
      data-testid="themes-screen"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <ScreenBar title={l10n.themesTitle} />
      {vertical === null ? null : (
        <Box
          component="main"
          data-testid="themes-list"
          sx={{
            flex: 1,
            overflowY: 'auto',
            pb: 'calc(env(safe-area-inset-bottom) + 16px)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          }}
        >
          {colorAvailable ? (
            <>
              <Typography
                data-testid="themes-basemap-title"
                component="h2"
                variant="subtitle2"
                sx={{ px: 2, pt: 2, pb: 0.5 }}
              >
                {l10n.themesBasemapTitle}
              </Typography>
              <BasemapModeRow
                mode={BasemapMode.gray}
                label={l10n.themesBasemapGray}
                selected={applied === BasemapMode.gray}
                inset={16}
              />
              <BasemapModeRow
                mode={BasemapMode.color}
                label={l10n.themesBasemapColor}
                selected={applied === BasemapMode.color}
                inset={16}
              />
              <Divider sx={{ my: 1 }} />
            </>
          ) : null}
          <ThemeRow
            id={kDefaultLegendThemeId}
            label={l10n.themesDefaultLabel}
            entries={vertical.legend}
            active={active === kDefaultLegendThemeId}
          />
          {vertical.themes.map((theme) => (
            <ThemeRow
              key={theme.id}
              id={theme.id}
              label={themeLabel(l10n, theme)}
              entries={themedLegendEntries(vertical.legend, theme)}
              active={active === theme.id}
            />
          ))}
          <Typography
            data-testid="themes-accessibility-note"
            variant="body2"
            sx={{ px: 2, pt: 2, color: 'text.secondary' }}
          >
            {l10n.themesAccessibilityNote}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

interface ThemeRowProps {
  /**
   * Both the value stored on a press and the end of the row's test id, as in `theme-row-cb_safe`.
   */
  readonly id: string;
  readonly label: string;
  /**
   * The legend as this theme colours it: the vertical's own entries for the default row, the
   * themed ones for the others. Each entry's `state` is the key of its swatch, so it must be
   * unique within the list.
   */
  readonly entries: readonly LegendEntry[];
  readonly active: boolean;
}

/**
 * One theme with a preview of its legend. The swatches are hidden from screen readers, so the
 * button's label has to carry both the name and the applied state. An empty box as wide as the
 * check mark keeps the text's width the same when the selection moves.
 */
function ThemeRow({ id, label, entries, active }: ThemeRowProps) {
  const l10n = useL10n();
  // Used for writing the choice only; the row does not watch it, and its mark changes when the
  // parent passes a new `active`.
  const container = useContainer();
  // Swatch colours depend on the app's light or dark palette, so the preview follows the page's
  // own mode; whatever is not 'dark' counts as light.
  const mode = useTheme().palette.mode === 'dark' ? 'dark' : 'light';
  return (
    <ButtonBase
      data-testid={`theme-row-${id}`}
      aria-pressed={active}
      aria-label={active ? `${label}. ${l10n.themesApplied}` : label}
      onClick={() => container.notifier(legendThemeChoiceProvider).choose(id)}
      sx={{ width: '100%', minHeight: 48, px: 2, py: 1, justifyContent: 'flex-start', gap: 2 }}
    >
      <Box aria-hidden sx={{ display: 'flex', gap: '6px', flex: 'none' }}>
        {entries.map((entry) => (
          <LegendSwatch
            key={entry.state}
            color={legendColorFor(mode, entry)}
            pattern={entry.pattern}
            glyph={entry.glyph}
          />
        ))}
      </Box>
      <Typography sx={{ flex: 1, textAlign: 'start' }}>{label}</Typography>
      {active ? <CheckIcon aria-hidden color="primary" /> : <Box sx={{ width: 24 }} />}
    </ButtonBase>
  );
}
