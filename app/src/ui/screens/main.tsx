import Box from '@mui/material/Box';
import { useCallback, useRef, useState } from 'react';
import { reconnections } from '../../data/resources/connectivity.ts';
import { navigator } from '../../platform/navigator.tsx';
import { useWatched } from '../../platform/watched_value.ts';
import { reloadableLazy } from '../share/widgets/reloadable_lazy.tsx';
import { BottomNavBar, TAB_PANEL_ID, tabId } from '../widgets/main/bottom_nav_bar.tsx';
import { MainAppBar } from '../widgets/main/main_app_bar.tsx';
import {
  FAVOURITES_TAB,
  HOME_TAB,
  PROFILE_TAB,
  SEARCH_TAB,
  TABS,
  type SwitchTab,
} from '../widgets/main/tabs.ts';
import { spokenOnly } from '../share/spoken_only.ts';
import { MainHome } from './main_home.tsx';
import { MyColors } from '../../data/constants/colors.ts';

// The home tab is what opens first; the other tabs load when they are first chosen.
const MainProfile = reloadableLazy(async () => (await import('./main_profile.tsx')).MainProfile);
const MainFilter = reloadableLazy(async () => (await import('./main_filter.tsx')).MainFilter);
const MainMyShops = reloadableLazy(async () => (await import('./main_my_shops.tsx')).MainMyShops);
// The side drawer (and the modal machinery under it) loads when it is first opened.
const MainDrawer = reloadableLazy(async () => (await import('../widgets/main/drawer.tsx')).MainDrawer, {
  waiting: null,
});

function TabView({ index, onTab }: { index: number; onTab: SwitchTab }) {
  switch (index) {
    case PROFILE_TAB:
      return <MainProfile />;
    case SEARCH_TAB:
      return <MainFilter />;
    case FAVOURITES_TAB:
      return <MainMyShops />;
    default:
      return <MainHome onTab={onTab} />;
  }
}

/** The main frame: top bar, the current tab, the bottom bar and the side drawer. */
export function Main() {
  const [currentTab, setCurrentTab] = useState(HOME_TAB);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerOpened, setDrawerOpened] = useState(false);
  // An open drawer holds a history entry, so back (the browser's or the phone's) closes it.
  const releaseDrawer = useRef<(() => void) | undefined>(undefined);
  // The server's return after a spell without it counts as choosing the tab again.
  const reconnected = useWatched(reconnections);

  const openDrawer = useCallback(() => {
    setDrawerOpen(true);
    setDrawerOpened(true);
    releaseDrawer.current = navigator.holdBack(() => {
      releaseDrawer.current = undefined;
      setDrawerOpen(false);
    });
  }, []);
  const closeDrawer = useCallback(() => releaseDrawer.current?.(), []);

  const onItemTap = useCallback<SwitchTab>(
    (index) => {
      setCurrentTab(index);
      closeDrawer();
    },
    [closeDrawer],
  );

  const showResults = useCallback(() => onItemTap(SEARCH_TAB), [onItemTap]);

  return (
    <Box
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: MyColors.background }}
    >
      <MainAppBar openDrawer={openDrawer} showResults={showResults} />
      {/* Only the current tab exists: choosing a tab builds it afresh, which reloads its lists. */}
      <Box
        key={`${currentTab}:${reconnected}`}
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <Box role="tabpanel" id={TAB_PANEL_ID} aria-labelledby={tabId(currentTab)} sx={{ height: '100%' }}>
          <Box component="h1" sx={spokenOnly}>
            {TABS[currentTab]?.label}
          </Box>
          <TabView index={currentTab} onTab={onItemTap} />
        </Box>
      </Box>
      <BottomNavBar currentIndex={currentTab} onTap={onItemTap} />
      {drawerOpened && (
        <MainDrawer open={drawerOpen} onClose={closeDrawer} currentIndex={currentTab} onTap={onItemTap} />
      )}
    </Box>
  );
}
