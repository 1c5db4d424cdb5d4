import { navigator } from '../../../platform/navigator.tsx';
import { AppMessages } from './app_messages.tsx';
import { failureText } from '../../../platform/failure_text.ts';

// The dialog's code is not part of the first screen; `preloadDialogs` fetches it once that is up.
export const loadMessageBoxView = () => import('./message_box_view.tsx');

/** A modal message with one button; closes on the button, a tap outside or back. */
export const MessageBox = {
  async show(title: string, message: string): Promise<void> {
    const view = await loadMessageBoxView().catch((failure: unknown) => {
      console.debug(`message box not loaded : ${failureText(failure)}`);
      return undefined;
    });
    // Without its code the message still reaches the person, as a notice.
    if (!view) {
      AppMessages.custom(message);
      return;
    }
    const { MessageBoxView } = view;
    await navigator.showDialog((close) => (
      <MessageBoxView title={title} message={message} close={() => close()} />
    ));
  },
};
