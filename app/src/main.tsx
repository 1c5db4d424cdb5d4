import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { listenForInstallOffer } from './platform/install_prompt.ts';

listenForInstallOffer();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// The worker that keeps the app offline loads once the first screen is up. The native shells
// carry their files with them and need none.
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
if (document.readyState === 'complete') startServiceWorker();
else window.addEventListener('load', startServiceWorker, { once: true });
