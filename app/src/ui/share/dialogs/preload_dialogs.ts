import { loadMessageBoxView } from './message_box.tsx';
import { loadProgressView } from './progress_dialog.tsx';
import { failureText } from '../../../platform/failure_text.ts';

/**
 * Fetches the dialogs' code once the first screen is up, so that a message or the waiting
 * overlay shows at once later, and still shows if the connection drops after that.
 */
export function preloadDialogs(): void {
  for (const load of [loadMessageBoxView, loadProgressView]) {
    load().catch((failure: unknown) => console.debug(`dialog not preloaded : ${failureText(failure)}`));
  }
}
