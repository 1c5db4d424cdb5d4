import { WatchedValue } from './watched_value.ts';

/**
 * A newer version of the app that has been downloaded and waits: calling it reloads the app into
 * that version. Null while the running version is the newest.
 */
export const waitingUpdate = new WatchedValue<(() => Promise<void>) | null>(null);
