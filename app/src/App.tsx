import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost } from './platform/navigator.tsx';
import { NoticeHost } from './platform/notices.tsx';
import { appTheme, focusRing, insetFocusRing, rtlCache } from './theme.ts';
import { AppStatusHost } from './ui/share/status/app_status_host.tsx';
import { Splash } from './ui/screens/splash.tsx';
import { MyColors } from './data/constants/colors.ts';
import { APP_COLUMN_PX } from './ui/share/app_column.ts';

const globalStyles = {
  'html, body, #root': { height: '100%' },
  body: { overscrollBehavior: 'none', WebkitTapHighlightColor: 'transparent' },
  // Plain elements (links, the map, native controls) get the same ring as the MUI ones.
  ':focus-visible': focusRing,
  // A map sits in a rounded box that clips: its ring goes inside.
  '.leaflet-container:focus-visible': insetFocusRing,
  // A screen and its title take the focus only to tell where one is; they are not controls.
  '.selvano-screen:focus, h1[tabindex="-1"]:focus': { outline: 'none' },
  // Every entry of the screen stack fills the app's column and scrolls on its own; its fixed
  // parts (a floating button) keep to the column too.
  '.selvano-screen': {
    position: 'fixed',
    inset: 0,
    maxWidth: APP_COLUMN_PX,
    marginInline: 'auto',
    contain: 'layout',
    // Below the offline line while it is shown.
    top: 'var(--selvano-status-line, 0px)',
    overflow: 'auto',
    background: MyColors.background,
  },
} as const;

export function App() {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <GlobalStyles styles={globalStyles} />
        <NavigatorHost initial={() => <Splash openingPath={window.location.pathname} />} />
        <NoticeHost />
        <AppStatusHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
