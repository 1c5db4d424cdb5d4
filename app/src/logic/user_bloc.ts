import { Store } from '../data/models/store.ts';
import type { JsonReader } from '../data/models/json.ts';
import { User } from '../data/models/user.ts';
import {
  apiProvider,
  needsInternet,
  NEEDS_INTERNET,
  type ApiProvider,
  type Reply,
} from '../data/resources/api_provider.ts';
import { Storage } from '../data/resources/storage.ts';
import { session } from './session.ts';
import { appScreens } from '../platform/app_screens.ts';
import { feedback } from '../platform/feedback.ts';
import { envelopeWhen, withProgress } from './changes.ts';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList, refusalMessage } from './replies.ts';
import {
  CODE_NOT_SENT,
  CONNECTION_PROBLEM,
  NOT_SIGNED_IN,
  PROFILE_SAVE_FAILED,
  Titles,
  UPLOAD_FAILED,
} from './texts.ts';
import { failureText } from '../platform/failure_text.ts';

// Signing out must not hang on a dead network: the server-side token revocation is a courtesy.
const LOGOUT_WAIT_MS = 5000;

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
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? Math.ceil(seconds)
    : undefined;
}

function debugLog(prefix: string, value: unknown): void {
  console.debug(`${prefix}${String(value)}`);
}

/** The user account: sign-in by SMS code, the profile, its two forms, the photo, the user's own stores. */
export class UserBloc {
  private readonly user = new PublishStream<User>();
  private readonly storesList = new PublishStream<Store[]>();
  private readonly profileRequests = new LatestRequest();
  private readonly storesRequests = new LatestRequest();

  constructor(private readonly api: ApiProvider) {}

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
    appScreens.showCodeEntry(phoneNumber, asked.retryAfter);
    return true;
  }

  /** Asks for a code that confirms the account's deletion; true once it was sent. */
  async sendDeletionCode(phoneNumber: string): Promise<boolean> {
    return (await this.askForCode(phoneNumber)).sent;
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
    const reply = await withProgress('sendPhoneNumber', async () => {
      const first = await this.api.sendPhoneNumber(phoneNumber);
      debugLog('StatusCod Of sendPhoneNumber : ', first.status);
      if (first.status !== 424) return first;
      const again = await this.api.sendPhoneNumber(phoneNumber);
      debugLog('StatusCod Of sendPhoneNumber : ', again.status);
      return again;
    });
    const retryAfter = reply && retryAfterOf(reply);
    if (reply?.status === 200) return { sent: true, retryAfter: retryAfter ?? DEFAULT_CODE_WAIT_S };
    // The server's reason (a number asked too often, say) tells more than the fixed text.
    void feedback.showMessage(Titles.signUp, (reply && refusalMessage(reply)) ?? CODE_NOT_SENT);
    return { sent: false, retryAfter: reply?.status === 429 ? retryAfter : undefined };
  }

  /**
   * Checks the code. The new token is read before the old one is touched, so a reply without a
   * token is a failed verification and leaves the previous sign-in as it was.
   */
  async verifyPhoneNumber(
    phoneNumber: string,
    code: string,
    onRefused?: (message: string) => void,
  ): Promise<boolean> {
    const reply = await this.api.verifyPhoneNumber(phoneNumber, code);
    // A code never sent for want of a network is told in a box, or the person would wait for
    // nothing; the server's reason for refusing a code goes to the field, which shows it.
    if (needsInternet(reply)) void feedback.showMessage(Titles.signUp, NEEDS_INTERNET);
    else if (reply.status !== 200) {
      const refusal = refusalMessage(reply);
      if (refusal !== undefined) onRefused?.(refusal);
    }
    if (reply.status !== 200) return false;
    const data = envelopeOf(reply.body)?.any('data');
    const token = isObject(data) ? data.api_token : undefined;
    if (typeof token !== 'string' || token === '') {
      debugLog('verifyPhoneNumber : ', 'reply without api_token');
      return false;
    }
    await session.begin(token);
    return true;
  }

  /**
   * Loads the signed-in user. Only a server that rejects the token (401, 403) signs the user
   * out; a time-out or a broken reply keeps the token and leaves the profile waiting.
   */
  async profile(): Promise<void> {
    const ticket = this.profileRequests.begin();
    this.user.add(null);
    if (!(await session.signedIn())) {
      if (this.profileRequests.isNewest(ticket)) this.user.addError(NOT_SIGNED_IN);
      return;
    }
    const reply = await this.api.getProfile();
    if (reply.status === 401 || reply.status === 403) {
      await session.end();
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
      if (this.profileRequests.isNewest(ticket)) this.user.add(user);
    } catch (error) {
      debugLog('profile : ', failureText(error));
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
    if (reply.status !== 200) return refusalMessage(reply) ?? PROFILE_SAVE_FAILED;
    const envelope = envelopeWhen(reply, 200);
    if (!envelope) return PROFILE_SAVE_FAILED;
    if (envelope.any('status') === true) {
      void this.profile();
      return undefined;
    }
    const message = envelope.any('message');
    return typeof message === 'string' && message !== '' ? message : PROFILE_SAVE_FAILED;
  }

  /** Lets the user pick a photo, uploads it and reloads the profile. */
  async updateProfilePhoto(): Promise<void> {
    const photo = await appScreens.choosePhoto();
    if (!photo) return;
    const reply = await withProgress('updateProfilePhoto', () => this.api.updateProfilePhoto(photo));
    debugLog('StatusCod Of updateProfilePhoto : ', reply?.status);
    const envelope = envelopeWhen(reply, 200);
    if (!envelope) {
      void feedback.showMessage(Titles.profilePhoto, (reply && refusalMessage(reply)) ?? UPLOAD_FAILED);
      return;
    }
    debugLog('updateProfilePhoto body : ', reply?.body);
    void feedback.showMessage(Titles.profilePhoto, String(envelope.any('message') ?? ''));
    void this.profile();
  }

  /** Publishes the signed-in user's own stores (a plain list, not a page). */
  async userStores(): Promise<void> {
    const ticket = this.storesRequests.begin();
    this.storesList.add(null);
    const reply = await this.api.userStoresIndex();
    if (!this.storesRequests.isNewest(ticket)) return;
    debugLog('StatusCod Of fetchShopsList : ', reply.status);
    const envelope = envelopeWhen(reply, 200);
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
      debugLog('fetchShopsList : ', failureText(error));
      this.storesList.addError(CONNECTION_PROBLEM);
    }
  }

  /**
   * Signs out: tells the server, forgets everything on the device, then starts afresh. The restart
   * comes only once storage is empty, so nothing signed-in survives; it also takes the progress
   * overlay away.
   */
  async signOut(): Promise<void> {
    feedback.showProgress();
    try {
      await Promise.race([this.api.logout(), new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS))]);
      // The chosen city (and the start-up data) stay: the next start opens that city as a visitor.
      await session.end();
    } catch (error) {
      feedback.hideProgress();
      debugLog('signOut : ', failureText(error));
      feedback.internalProblem();
      return;
    }
    appScreens.restart();
  }
}

export const userBloc = new UserBloc(apiProvider);
