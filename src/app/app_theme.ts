import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { kMapBackground, kMd3 } from './app_colours.ts';

declare module '@mui/material/styles' {
  interface Palette {
    /** The map's own colours, shown where the map is not drawn yet or not at all. */
    map: { background: string };
  }
  interface PaletteOptions {
    map?: { background: string };
  }
}

/** The app's light theme in the Material 3 style, with the toolkit's component texts of the language. */
export function createAppTheme(componentTexts: Localization): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: kMd3.primary, contrastText: kMd3.onPrimary },
        secondary: { main: kMd3.secondary },
        error: { main: kMd3.error },
        background: { default: kMd3.surface, paper: kMd3.surface },
        text: { primary: kMd3.onSurface, secondary: kMd3.onSurfaceVariant },
        divider: kMd3.outline,
        map: { background: kMapBackground },
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: '"Noto Sans", Roboto, system-ui, sans-serif',
        button: { textTransform: 'none', fontWeight: 500 },
      },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: 20, paddingInline: 24, minHeight: 40 } },
        },
        MuiCssBaseline: {
          styleOverrides: { ':root': { '--app-page-background': kMd3.surface } },
        },
      },
    },
    componentTexts,
  );
}
