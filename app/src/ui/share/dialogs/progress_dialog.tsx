import { navigator } from '../../../platform/navigator.tsx';
import { failureText } from '../../../platform/failure_text.ts';

// The overlay's code is not part of the first screen; `preloadDialogs` fetches it once that is up.
export const loadProgressView = () => import('./progress_view.tsx');

// Shared by every ProgressDialog: at most one overlay is up at a time, whoever asked for it.
let _isShowing = false;
let closeShown: (() => void) | undefined;

/** The modal waiting overlay shown while a change is sent to the server. */
export class ProgressDialog {
  show(): void {
    if (_isShowing) return;
    _isShowing = true;
    loadProgressView().then(
      ({ ProgressView }) => {
        // Hidden before its code came, or already up for a later show.
        if (!_isShowing || closeShown) return;
        let close: (() => void) | undefined;
        const closed = navigator.showDialog((closeDialog) => {
          close = () => closeDialog();
          return <ProgressView />;
        });
        closeShown = close;
        // Gone by any route (back included): the guard opens again, and a later hide closes nothing.
        void closed.then(() => {
          if (closeShown !== close) return;
          _isShowing = false;
          closeShown = undefined;
        });
      },
      // The change goes on without the overlay; its answer still says how it went.
      (failure: unknown) => console.debug(`progress overlay not loaded : ${failureText(failure)}`),
    );
  }

  hide(): void {
    if (!_isShowing) return;
    _isShowing = false;
    const close = closeShown;
    closeShown = undefined;
    close?.();
  }
}
