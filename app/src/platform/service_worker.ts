import { registerSW } from 'virtual:pwa-register';
import { waitingUpdate } from './app_update.ts';
import { failureText } from './failure_text.ts';

// An app left open for days still hears of a new version.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the worker that keeps the app's files on the device. A new version never takes over
 * by itself: it waits until the person chooses to reload into it.
 */
export function registerServiceWorker(): void {
  const reloadIntoUpdate = registerSW({
    onNeedRefresh() {
      waitingUpdate.set(() => reloadIntoUpdate(true));
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        registration
          .update()
          .catch((failure: unknown) => console.debug(`update check : ${failureText(failure)}`));
      }, UPDATE_CHECK_MS);
    },
    onRegisterError(failure: unknown) {
      console.debug(`service worker not registered : ${failureText(failure)}`);
    },
  });
}
