import createCache from '@emotion/cache';
import { createTheme } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/** The app's colour scheme, for places that need a colour outside MUI's palette slots. */
export const schemeColors = {
  background: '#F9F9F9',
  primary: '#F5F6F8',
  accent: '#773AFE',
  onPrimary: '#CE1C99',
  primaryVariant: '#CE1C9977',
  secondary: '#773AFE',
  secondaryVariant: '#773AFE18',
  onSecondary: '#773AFE',
} as const;

export const fontFamily = '"IranSans", "Vazirmatn", sans-serif';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: typeof schemeColors;
  }
  interface PaletteOptions {
    scheme?: typeof schemeColors;
  }
}

export const appTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    background: { default: schemeColors.background, paper: '#FFFFFF' },
    // On-primary is the pink of the stars and highlights; the accent purple is MUI's secondary.
    primary: { main: schemeColors.primary, contrastText: schemeColors.onPrimary },
    // Buttons filled with the accent colour need readable text, so MUI's contrast text stays white;
    // the scheme's on-secondary (the accent itself) is kept in `scheme` for outlined uses.
    secondary: { main: schemeColors.secondary, contrastText: '#FFFFFF' },
    scheme: schemeColors,
  },
  typography: { fontFamily },
  shape: { borderRadius: 8 },
});

/** Emotion cache that mirrors every style for the right-to-left layout. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
