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
  /** The accent darkened just enough for 4.5:1 as text on its own see-through variant. */
  accentOnVariant: '#6926FE',
} as const;

export const fontFamily = '"IranSans", "Vazirmatn", sans-serif';

/**
 * Keyboard focus: a 3 px ring of the accent, clear of the control, 5:1 or more against the
 * light backgrounds every control sits on.
 */
export const focusRing = { outline: `3px solid ${schemeColors.accent}`, outlineOffset: '2px' } as const;

/**
 * The ring drawn inside, for controls whose container clips anything outside them (banner
 * slides, full-width rows); a white band inside it keeps it apart from a picture under it.
 */
export const insetFocusRing = {
  outline: `3px solid ${schemeColors.accent}`,
  outlineOffset: '-3px',
  boxShadow: 'inset 0 0 0 5px #FFFFFF',
} as const;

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
  components: {
    // Accordions sit right under a screen's title (h1), so their headings are h2, not MUI's h3.
    MuiAccordion: { defaultProps: { slots: { heading: 'h2' } } },
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
    MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } } },
    MuiMenuItem: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } } },
    // Text fields and selects: the ring goes round the whole box, whatever its own outline.
    MuiInputBase: { styleOverrides: { root: { '&.Mui-focused': focusRing } } },
    // Touch targets of 44 by 44 at least.
    MuiButton: { styleOverrides: { root: { minHeight: 44 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
    MuiRating: {
      styleOverrides: {
        root: { '&.Mui-focusVisible .MuiRating-iconActive': { ...focusRing, borderRadius: '4px' } },
      },
    },
  },
});

/** Emotion cache that mirrors every style for the right-to-left layout. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
