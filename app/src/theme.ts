import createCache from '@emotion/cache';
import { createTheme } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { MyColors } from './data/constants/colors.ts';

export const fontFamily = '"IranSans", "Vazirmatn", sans-serif';

/**
 * Keyboard focus: a 3 px ring of the accent, clear of the control, 5:1 or more against the
 * light backgrounds every control sits on.
 */
export const focusRing = { outline: `3px solid ${MyColors.accent}`, outlineOffset: '2px' } as const;

/**
 * The ring drawn inside, for controls whose container clips anything outside them (banner
 * slides, full-width rows); a white band inside it keeps it apart from a picture under it.
 */
export const insetFocusRing = {
  outline: `3px solid ${MyColors.accent}`,
  outlineOffset: '-3px',
  boxShadow: `inset 0 0 0 5px ${MyColors.white}`,
} as const;

export const appTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    background: { default: MyColors.background, paper: MyColors.white },
    // On-primary is the pink of the stars and highlights; the accent purple is MUI's secondary.
    primary: { main: MyColors.primary, contrastText: MyColors.onPrimary },
    // Buttons filled with the accent colour need readable text, so MUI's contrast text stays white;
    // the scheme's on-secondary (the accent itself) is kept in `scheme` for outlined uses.
    secondary: { main: MyColors.secondary, contrastText: MyColors.white },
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
