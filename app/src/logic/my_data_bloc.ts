import { toLatinDigits } from '@selvano/common';
import { apiProvider, type ApiProvider } from '../data/resources/api_provider.ts';
import { appScreens } from '../platform/app_screens.ts';
import { feedback } from '../platform/feedback.ts';
import { failureText } from '../platform/failure_text.ts';
import { fileSaver } from '../platform/file_saver.ts';
import { envelopeWhen, withProgress } from './changes.ts';
import { refusalMessage } from './replies.ts';
import { session } from './session.ts';
import { CONNECTION_PROBLEM, SOMETHING_WENT_WRONG, Titles } from './texts.ts';

export const MyDataTexts = {
  saved: 'فایل اطلاعات شما آماده شد',
  codeWrong: 'کد پنج رقمی را وارد کنید',
} as const;

/** The user's own data: taking all of it as a file, and deleting the account. */
export class MyDataBloc {
  constructor(private readonly api: ApiProvider) {}

  /** Reads the export and hands it over as one JSON file, as the device saves or shares files. */
  async exportData(): Promise<void> {
    const reply = await withProgress('exportUserData', () => this.api.exportUserData());
    const envelope = envelopeWhen(reply, 200);
    if (!envelope) {
      void feedback.showMessage(Titles.myData, (reply && refusalMessage(reply)) ?? CONNECTION_PROBLEM);
      return;
    }
    try {
      const text = JSON.stringify(envelope.any('data'), null, 2);
      const day = new Date().toISOString().slice(0, 10);
      const saved = await fileSaver.save({ name: `selvano-${day}.json`, type: 'application/json', text });
      if (saved === 'saved') void feedback.showMessage(Titles.myData, MyDataTexts.saved);
    } catch (failure) {
      console.debug(`exportData : ${failureText(failure)}`);
      void feedback.showMessage(Titles.myData, SOMETHING_WENT_WRONG);
    }
  }

  /**
   * Deletes the account with the code sent to its number; once the server has, everything on the
   * device is forgotten and the app starts afresh. Answers the refusal's text, if any.
   */
  async deleteAccount(typedCode: string): Promise<string | undefined> {
    const code = toLatinDigits(typedCode).replace(/\s/g, '');
    if (!/^[0-9]{5}$/.test(code)) return MyDataTexts.codeWrong;
    const reply = await withProgress('deleteAccount', () => this.api.deleteAccount(code));
    if (reply?.status !== 200) return (reply && refusalMessage(reply)) ?? CONNECTION_PROBLEM;
    try {
      await session.end();
    } catch (failure) {
      console.debug(`deleteAccount : ${failureText(failure)}`);
    }
    appScreens.restart();
    return undefined;
  }
}

export const myDataBloc = new MyDataBloc(apiProvider);
