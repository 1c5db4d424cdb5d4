import { loadMessageBoxView } from './message_box.tsx';
import { loadProgressView } from './progress_dialog.tsx';

/**
 * Fetches the dialogs' code once the first screen is up, so that a message or the waiting
 * overlay shows at once later, and still shows if the connection drops after that.
 */
export function preloadDialogs(): void {
  for (const load of [loadMessageBoxView, loadProgressView]) {
    load().catch((failure: unknown) =>
      console.debug(`dialog not preloaded : ${failure instanceof Error ? failure.message : String(failure)}`),
    );
  }
}
