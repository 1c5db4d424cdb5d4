import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { loadFontsAtLatest } from './platform/fonts.ts';
import { listenForInstallOffer } from './platform/install_prompt.ts';
import { installUiForLogic } from './ui/ui_for_logic.tsx';

listenForInstallOffer();
installUiForLogic();
loadFontsAtLatest();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// The worker that keeps the app offline loads once the first screen is up and the page is idle,
// so its downloads never compete with the first screen's. The native shells carry their files
// with them and need none.
function startServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  import('./platform/service_worker.ts')
    .then(({ registerServiceWorker }) => registerServiceWorker())
    .catch((failure: unknown) =>
      console.debug(
        `service worker not loaded : ${failure instanceof Error ? failure.message : String(failure)}`,
      ),
    );
}
function whenIdle(): void {
  if ('requestIdleCallback' in window) requestIdleCallback(startServiceWorker, { timeout: 5000 });
  else setTimeout(startServiceWorker, 1000);
}
if (document.readyState === 'complete') whenIdle();
else window.addEventListener('load', whenIdle, { once: true });
