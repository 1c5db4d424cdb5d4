import { setAppScreens, type AppScreens } from '../platform/app_screens.ts';
import { setFeedback, type Feedback } from '../platform/feedback.ts';
import { navigator } from '../platform/navigator.tsx';
import { Splash } from './screens/splash.tsx';
import { AppMessages } from './share/dialogs/app_messages.tsx';
import { MessageBox } from './share/dialogs/message_box.tsx';
import { ProgressDialog } from './share/dialogs/progress_dialog.tsx';

const progress = new ProgressDialog();

const dialogFeedback: Feedback = {
  showProgress: () => progress.show(),
  hideProgress: () => progress.hide(),
  showMessage: (title, message) => MessageBox.show(title, message),
  internalProblem: () => AppMessages.internalProblem(),
  connectionFailed: () => AppMessages.connectionFailed(),
  notice: (text) => AppMessages.custom(text),
};

// Screens other than the splash load on first use, as everywhere else.
const screens: AppScreens = {
  async showCodeEntry(phoneNumber, retryAfter) {
    const { VerifyPhoneNumber } = await import('./screens/verify_phone_number.tsx');
    void navigator.push(<VerifyPhoneNumber phoneNumber={phoneNumber} retryAfter={retryAfter} />);
  },
  async showStoreInPlace(storeId) {
    const { StorePage } = await import('./screens/store.tsx');
    navigator.replace(<StorePage id={storeId} />, { path: `/store/${storeId}` });
  },
  async choosePhoto() {
    // The picker (camera plugin, scaler, dialog) is not part of the first screen either.
    const { SelectImage } = await import('./share/select_image.tsx');
    return new SelectImage().selectImageWithCrop();
  },
  restart: () => navigator.replaceAll(<Splash />),
};

/** Gives the logic its dialogs, notices and screens; done once, before the first screen. */
export function installUiForLogic(): void {
  setFeedback(dialogFeedback);
  setAppScreens(screens);
}
