import { createElement } from 'react';
import { Store } from '../data/models/store.ts';
import type { JsonReader } from '../data/models/json.ts';
import { User } from '../data/models/user.ts';
import { ApiProvider, type Reply } from '../data/resources/api_provider.ts';
import { Storage } from '../data/resources/storage.ts';
import { navigator } from '../platform/navigator.tsx';
import { AppMessages } from '../ui/share/dialogs/app_messages.tsx';
import { MessageBox } from '../ui/share/dialogs/message_box.tsx';
import { ProgressDialog } from '../ui/share/dialogs/progress_dialog.tsx';
import { PublishStream } from './publish_stream.ts';
import { readEnvelope, readList, refusalMessage } from './replies.ts';
import { CONNECTION_PROBLEM } from './store_bloc.ts';

const Texts = {
  signUpTitle: 'ثبت نام  ',
  codeNotSent: 'کد ارسال نشد.',
  saveFailed: 'مشکلی پیش آمده است',
  photoTitle: 'ویرایش عکس پروفایل',
  photoFailed: 'مشکلی در آپلود عکس بوجود آمده است',
  // Published when nobody is signed in; the profile tab shows its not-signed-in view for any error.
  notSignedIn: 'not signed in',
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply envelope of a 200 body, or undefined when the body is not one. */
function envelopeOf(body: string): JsonReader | undefined {
  try {
    return readEnvelope(body);
  } catch {
    return undefined;
  }
}

// What the code screen waits for when the server does not say: one code a minute per number.
const DEFAULT_CODE_WAIT_S = 60;

/** The reply's `data.retry_after` in whole seconds, when it carries a sound one. */
function retryAfterOf(reply: Reply): number | undefined {
  const data = envelopeOf(reply.body)?.any('data');
  const seconds = isObject(data) ? data.retry_after : undefined;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) : undefined;
}

function debugLog(prefix: string, value: unknown): void {
  console.debug(`${prefix}${String(value)}`);
}

/** The user account: sign-in by SMS code, the profile, its two forms, the photo, the user's own stores. */
export class UserBloc {
  private readonly user = new PublishStream<User>();
  private readonly storesList = new PublishStream<Store[]>();

  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  get getUser(): PublishStream<User> {
    return this.user;
  }

  get getStoresList(): PublishStream<Store[]> {
    return this.storesList;
  }

  /** Asks for a sign-in code; on success the code screen is pushed. A 424 (gateway) is retried once. */
  async sendPhoneNumber(phoneNumber: string): Promise<boolean> {
    const asked = await this.askForCode(phoneNumber);
    if (!asked.sent) return false;
    try {
      const { VerifyPhoneNumber } = await import('../ui/screens/verify_phone_number.tsx');
      void navigator.push(createElement(VerifyPhoneNumber, { phoneNumber, retryAfter: asked.retryAfter }));
      return true;
    } catch (error) {
      // The code screen could not be loaded (an app updated under a running one).
      debugLog('sendPhoneNumber : ', error instanceof Error ? error.message : error);
      AppMessages.internalProblem();
      return false;
    }
  }

  /**
   * Asks for a new code for the number the code screen shows. Answers the seconds until the next
   * may be asked (also when the server refused as too soon), or undefined when that is not known.
   */
  async resendCode(phoneNumber: string): Promise<number | undefined> {
    const asked = await this.askForCode(phoneNumber);
    return asked.retryAfter;
  }

  /** One code request behind the progress dialog; a refusal is told in a message box. */
  private async askForCode(
    phoneNumber: string,
  ): Promise<{ sent: true; retryAfter: number } | { sent: false; retryAfter?: number }> {
    const progress = new ProgressDialog();
    progress.show();
    let reply: Reply;
    try {
      reply = await this.api.sendPhoneNumber(phoneNumber);
      debugLog('StatusCod Of sendPhoneNumber : ', reply.status);
      if (reply.status === 424) {
        reply = await this.api.sendPhoneNumber(phoneNumber);
        debugLog('StatusCod Of sendPhoneNumber : ', reply.status);
      }
    } finally {
      progress.hide();
    }
    const retryAfter = retryAfterOf(reply);
    if (reply.status === 200) return { sent: true, retryAfter: retryAfter ?? DEFAULT_CODE_WAIT_S };
    // The server's reason (a number asked too often, say) tells more than the fixed text.
    void MessageBox.show(Texts.signUpTitle, refusalMessage(reply) ?? Texts.codeNotSent);
    return { sent: false, retryAfter: reply.status === 429 ? retryAfter : undefined };
  }

  /**
   * Checks the code. The new token is read before the old one is touched, so a reply without a
   * token is a failed verification and leaves the previous sign-in as it was.
   */
  async verifyPhoneNumber(phoneNumber: string, code: string): Promise<boolean> {
    const reply = await this.api.verifyPhoneNumber(phoneNumber, code);
    if (reply.status !== 200) return false;
    const data = envelopeOf(reply.body)?.any('data');
    const token = isObject(data) ? data.api_token : undefined;
    if (typeof token !== 'string' || token === '') {
      debugLog('verifyPhoneNumber : ', 'reply without api_token');
      return false;
    }
    await Storage.clearItem('api_token');
    await Storage.setApiToken(token);
    return true;
  }

  /**
   * Loads the signed-in user. Only a server that rejects the token (401, 403) signs the user
   * out; a time-out or a broken reply keeps the token and leaves the profile waiting.
   */
  async profile(): Promise<void> {
    this.user.add(null);
    const token = await Storage.getApiToken();
    if (!token) {
      this.user.addError(Texts.notSignedIn);
      return;
    }
    const reply = await this.api.getProfile();
    if (reply.status === 401 || reply.status === 403) {
      await Storage.clearUser();
      debugLog('StatusCod Of profile : ', reply.status);
      return;
    }
    if (reply.status !== 200) {
      debugLog('StatusCod Of profile : ', reply.status);
      return;
    }
    try {
      const data = envelopeOf(reply.body)?.any('data');
      if (!isObject(data)) throw new Error('profile reply without a data object');
      const user = User.fromJson(data);
      const { password: _password, ...kept } = data;
      await Storage.setUser(JSON.stringify(kept));
      this.user.add(user);
    } catch (error) {
      debugLog('profile : ', error instanceof Error ? error.message : error);
    }
  }

  /** Saves the basic profile; nothing on success (the profile is reloaded), else the text to show. */
  editProfile(user: User): Promise<string | undefined> {
    return this.saveProfile(this.api.editProfile(user));
  }

  /** Saves the full profile, as `editProfile`. */
  editProfilePro(user: User): Promise<string | undefined> {
    return this.saveProfile(this.api.editProfilePro(user));
  }

  private async saveProfile(request: Promise<Reply>): Promise<string | undefined> {
    const reply = await request;
    if (reply.status !== 200) return refusalMessage(reply) ?? Texts.saveFailed;
    const envelope = envelopeOf(reply.body);
    if (!envelope) return Texts.saveFailed;
    if (envelope.any('status') === true) {
      void this.profile();
      return undefined;
    }
    const message = envelope.any('message');
    return typeof message === 'string' && message !== '' ? message : Texts.saveFailed;
  }

  /** Lets the user pick a photo, uploads it and reloads the profile. */
  async updateProfilePhoto(): Promise<void> {
    // The picker (camera plugin, scaler, dialog) loads on first use, not with the first screen.
    const { SelectImage } = await import('../ui/share/select_image.tsx');
    const photo = await new SelectImage().selectImageWithCrop();
    if (!photo) return;
    const progress = new ProgressDialog();
    progress.show();
    let reply: Reply | undefined;
    try {
      reply = await this.api.updateProfilePhoto(photo);
    } catch (error) {
      debugLog('updateProfilePhoto : ', error instanceof Error ? error.message : error);
    } finally {
      progress.hide();
    }
    debugLog('StatusCod Of updateProfilePhoto : ', reply?.status);
    const envelope = reply?.status === 200 ? envelopeOf(reply.body) : undefined;
    if (!envelope) {
      void MessageBox.show(Texts.photoTitle, (reply && refusalMessage(reply)) ?? Texts.photoFailed);
      return;
    }
    debugLog('updateProfilePhoto body : ', reply?.body);
    void MessageBox.show(Texts.photoTitle, String(envelope.any('message') ?? ''));
    void this.profile();
  }

  /** Publishes the signed-in user's own stores (a plain list, not a page). */
  async userStores(): Promise<void> {
    this.storesList.add(null);
    const reply = await this.api.userStoresIndex();
    debugLog('StatusCod Of fetchShopsList : ', reply.status);
    const envelope = reply.status === 200 ? envelopeOf(reply.body) : undefined;
    if (!envelope) {
      this.storesList.addError(CONNECTION_PROBLEM);
      return;
    }
    if (envelope.any('status') !== true) {
      const message = String(envelope.any('message'));
      debugLog('message error : ', message);
      this.storesList.addError(message);
      return;
    }
    try {
      this.storesList.add(readList(envelope.any('data'), Store.fromJson));
    } catch (error) {
      debugLog('fetchShopsList : ', error instanceof Error ? error.message : error);
      this.storesList.addError(CONNECTION_PROBLEM);
    }
  }
}

export const userBloc = new UserBloc();
