import Box from '@mui/material/Box';
import { type ReactElement, useEffect, useRef } from 'react';
import type { Province } from '../../data/models/city.ts';
import { generalBloc, type StartupDestinations } from '../../logic/general_bloc.ts';
import { userBloc } from '../../logic/user_bloc.ts';
import { firstScreenDrawn } from '../../platform/first_screen.ts';
import { inNativeShell } from '../../platform/native_shell.ts';
import { navigator } from '../../platform/navigator.tsx';
import { AppMessages } from '../share/dialogs/app_messages.tsx';
import logoUrl from '../../assets/logo.svg';

/** The store id of an address such as "/store/12", the one shareable address below the main frame. */
export function storeIdOfAddress(path: string | undefined): number | undefined {
  const match = /^\/store\/([0-9]{1,15})\/?$/.exec(path ?? '');
  return match ? Number(match[1]) : undefined;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** An app opened at a store's address shows that store over the main frame. */
function openDeepLinkedStore(openingPath: string | undefined): void {
  const id = storeIdOfAddress(openingPath);
  if (id === undefined) return;
  import('./store.tsx')
    .then(({ StorePage }) => void navigator.push(<StorePage id={id} />, { path: `/store/${id}` }))
    .catch((failure: unknown) => {
      console.debug(`store page not loaded : ${failureText(failure)}`);
      AppMessages.connectionFailed();
    });
}

/** Puts the screen in place of the splash once its code is loaded. */
function replaceSplash(screen: Promise<ReactElement>, then?: () => void): void {
  screen
    .then((element) => {
      navigator.replace(element, { path: '/' });
      then?.();
    })
    .catch((failure: unknown) => {
      console.debug(`screen not loaded : ${failureText(failure)}`);
      AppMessages.connectionFailed();
    });
}

function startupDestinations(openingPath: string | undefined): StartupDestinations {
  // The main frame's code loads while the initial data are on their way, so the splash itself
  // needs little more than the logo.
  const mainScreen = import('./main.tsx');
  mainScreen.catch((failure: unknown) => console.debug(`main frame not preloaded : ${failureText(failure)}`));
  return {
    showProvinces(provinces: Province[]) {
      firstScreenDrawn();
      replaceSplash(
        import('./province.tsx').then(({ ProvincePage }) => (
          <ProvincePage provinces={provinces} selectionMode={0} openingPath={openingPath} />
        )),
      );
    },
    showMain() {
      replaceSplash(
        mainScreen.then(({ Main }) => <Main />),
        () => openDeepLinkedStore(openingPath),
      );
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
  return (
    <Box
      component="main"
      dir="rtl"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src={logoUrl} alt="سلوانو" sx={{ width: 200, maxWidth: '60%' }} />
    </Box>
  );
}
