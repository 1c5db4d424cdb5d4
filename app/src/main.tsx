import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { afterFirstScreen, firstScreenDrawnAtLatest } from './platform/first_screen.ts';
import { loadFonts } from './platform/fonts.ts';
import { listenForInstallOffer } from './platform/install_prompt.ts';
import { inNativeShell } from './platform/native_shell.ts';
import { preloadDialogs } from './ui/share/dialogs/preload_dialogs.ts';
import { installUiForLogic } from './ui/ui_for_logic.tsx';
import { failureText } from './platform/failure_text.ts';

// The debug lines of the logic, the transport and the screens are for development builds only.
if (!import.meta.env.DEV) console.debug = () => {};

listenForInstallOffer();
installUiForLogic();
afterFirstScreen(loadFonts);
firstScreenDrawnAtLatest();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// The worker that keeps the app offline, and the dialogs' code, load once the first screen is
// drawn and the page is idle, so their downloads never compete with the first screen's. The
// native shells carry their files with them and need no worker.
function startServiceWorker(): void {
  if (inNativeShell() || !('serviceWorker' in navigator)) return;
  import('./platform/service_worker.ts')
    .then(({ registerServiceWorker }) => registerServiceWorker())
    .catch((failure: unknown) => console.debug(`service worker not loaded : ${failureText(failure)}`));
}
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}
afterFirstScreen(() =>
  whenIdle(() => {
    startServiceWorker();
    preloadDialogs();
  }),
);
