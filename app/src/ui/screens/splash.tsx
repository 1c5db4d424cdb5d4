import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { Province } from '../../data/models/city.ts';
import { generalBloc, type StartupDestinations } from '../../logic/general_bloc.ts';
import { userBloc } from '../../logic/user_bloc.ts';
import { firstScreenDrawn } from '../../platform/first_screen.ts';
import { inNativeShell } from '../../platform/native_shell.ts';
import { navigator } from '../../platform/navigator.tsx';
import { reloadableLazy } from '../share/widgets/reloadable_lazy.tsx';
import { openStorePage } from '../widgets/home/open_store_page.tsx';
import logoUrl from '../../assets/logo.svg';
import { failureText } from '../../platform/failure_text.ts';
import { MyColors } from '../../data/constants/colors.ts';

/** The store id of an address such as "/store/12", the one shareable address below the main frame. */
export function storeIdOfAddress(path: string | undefined): number | undefined {
  const match = /^\/store\/([0-9]{1,15})\/?$/.exec(path ?? '');
  return match ? Number(match[1]) : undefined;
}

/** An app opened at a store's address shows that store over the main frame. */
function openDeepLinkedStore(openingPath: string | undefined): void {
  const id = storeIdOfAddress(openingPath);
  if (id !== undefined) void openStorePage(id);
}

/** The logo on white: the splash, and what stands in its place while the next screen's code comes. */
function SplashLogo() {
  return (
    <Box
      component="main"
      dir="rtl"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: MyColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src={logoUrl} alt="سلوانو" sx={{ width: 200, maxWidth: '60%' }} />
    </Box>
  );
}

// The first screens after the splash: a load that fails says so in their place, with a retry.
const ProvinceStart = reloadableLazy(async () => (await import('./province.tsx')).ProvincePage, {
  wholeScreen: true,
  waiting: <SplashLogo />,
});
const MainStart = reloadableLazy(async () => (await import('./main.tsx')).Main, {
  wholeScreen: true,
  waiting: <SplashLogo />,
});

function startupDestinations(openingPath: string | undefined): StartupDestinations {
  // The main frame's code loads while the initial data are on their way, so the splash itself
  // needs little more than the logo.
  import('./main.tsx').catch((failure: unknown) =>
    console.debug(`main frame not preloaded : ${failureText(failure)}`),
  );
  return {
    showProvinces(provinces: Province[]) {
      firstScreenDrawn();
      navigator.replace(<ProvinceStart provinces={provinces} selectionMode={0} openingPath={openingPath} />, {
        path: '/',
      });
    },
    showMain() {
      navigator.replace(<MainStart />, { path: '/' });
      openDeepLinkedStore(openingPath);
    },
  };
}

/** Loads the initial data and the signed-in user side by side; neither is waited for. */
function navigationPage(openingPath: string | undefined): void {
  void generalBloc.initialData(startupDestinations(openingPath));
  void userBloc.profile();
}

async function enterFullScreen(): Promise<void> {
  if (!inNativeShell()) return;
  try {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  } catch (failure) {
    console.debug(`enterFullScreen : ${failureText(failure)}`);
  }
}

/** The first screen: the logo on white while start-up runs. `openingPath` is the address the app was opened at. */
export function Splash({ openingPath }: { openingPath?: string }) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    navigationPage(openingPath);
    void enterFullScreen();
  }, [openingPath]);
  return <SplashLogo />;
}
