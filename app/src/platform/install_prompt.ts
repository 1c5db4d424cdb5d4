import { WatchedValue } from './watched_value.ts';

/** Chromium's install offer; not in the DOM types. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: BeforeInstallPromptEvent | undefined;

/** Whether the browser offers to add the app to the home screen right now. */
export const installOffered = new WatchedValue(false);

/**
 * Keeps the browser's install offer for the drawer instead of its own banner. The offer comes
 * early, so this runs with the entry point.
 */
export function listenForInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    installOffered.set(true);
  });
  window.addEventListener('appinstalled', () => {
    offer = undefined;
    installOffered.set(false);
  });
}

/** Shows the browser's install dialog; an offer is good for one answer. */
export async function promptInstall(): Promise<void> {
  const current = offer;
  if (!current) return;
  offer = undefined;
  installOffered.set(false);
  await current.prompt();
  const { outcome } = await current.userChoice;
  console.debug(`install offer : ${outcome}`);
}
