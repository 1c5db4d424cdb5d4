import { setAppScreens, type AppScreens } from '../platform/app_screens.ts';
import { setFeedback, type Feedback } from '../platform/feedback.ts';
import { navigator } from '../platform/navigator.tsx';
import { Splash } from './screens/splash.tsx';
import { AppMessages } from './share/dialogs/app_messages.tsx';
import { MessageBox } from './share/dialogs/message_box.tsx';
import { ProgressDialog } from './share/dialogs/progress_dialog.tsx';
import { reloadableLazy } from './share/widgets/reloadable_lazy.tsx';
import { replaceWithStorePage } from './widgets/home/open_store_page.tsx';
import { failureText } from '../platform/failure_text.ts';

const progress = new ProgressDialog();

const dialogFeedback: Feedback = {
  showProgress: () => progress.show(),
  hideProgress: () => progress.hide(),
  showMessage: (title, message) => MessageBox.show(title, message),
  internalProblem: () => AppMessages.internalProblem(),
  connectionFailed: () => AppMessages.connectionFailed(),
  notice: (text) => AppMessages.custom(text),
  success: (text) => AppMessages.success(text),
};

// Screens other than the splash load on first use, as everywhere else; one whose code cannot be
// fetched says so in its own place, with a retry.
const VerifyPhoneNumberScreen = reloadableLazy(
  async () => (await import('./screens/verify_phone_number.tsx')).VerifyPhoneNumber,
  { title: 'ورود به سامانه' },
);

const screens: AppScreens = {
  showCodeEntry(phoneNumber, retryAfter) {
    void navigator.push(<VerifyPhoneNumberScreen phoneNumber={phoneNumber} retryAfter={retryAfter} />);
  },
  showStoreInPlace: (storeId) => replaceWithStorePage(storeId),
  async choosePhoto() {
    // The picker (camera plugin, scaler, dialog) is not part of the first screen either. It has no
    // place of its own to fail in, so a failed load is told by the connection notice.
    const picker = await import('./share/select_image.tsx').catch((failure: unknown) => {
      console.debug(`photo picker not loaded : ${failureText(failure)}`);
      AppMessages.connectionFailed();
      return undefined;
    });
    return picker && new picker.SelectImage().selectImageWithCrop();
  },
  restart: () => navigator.replaceAll(<Splash />),
};

/** Gives the logic its dialogs, notices and screens; done once, before the first screen. */
export function installUiForLogic(): void {
  setFeedback(dialogFeedback);
  setAppScreens(screens);
}
