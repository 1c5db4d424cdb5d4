import {
  OPTIONAL_STORE_TEXT_FIELDS,
  type ReviewOrder,
  type ReviewReportReason,
  type StoreReportReason,
  mapBoxParam,
} from '@selvano/common';
import type { DeviceFile } from '../../platform/device_file.ts';
import { keepsReplies } from '../../platform/reply_store.ts';
import type { StoresFilter } from '../../logic/stores_filter.ts';
import { apiRoot } from '../constants/config.ts';
import type { Store } from '../models/store.ts';
import type { Ticket } from '../models/support.ts';
import type { User } from '../models/user.ts';
import { isOffline, keptReplyShown, serverReached, serverUnreachable } from './connectivity.ts';
import { encodeMultipart, type FilePart } from './multipart_body.ts';
import { keepReply, keptReply } from './offline_replies.ts';
import { Storage } from './storage.ts';

export type { FilePart } from './multipart_body.ts';

/** What the server answered: the HTTP status and the whole body as text. */
export interface Reply {
  status: number;
  body: string;
}

/** Request parameters in the order they are sent; a missing value is sent as the text "null". */
export type Params = Map<string, string | null>;

export interface ApiProviderOptions {
  /** The API root requests go to; the configured server's by default. */
  apiRoot?: string;
  /** Longest wait for a GET or form POST reply. */
  timeoutMs?: number;
  /** Longest wait for an upload, its reply included. */
  uploadTimeoutMs?: number;
}

const connectionFailureText = 'مشکلی در برقراری ارتباط بوجود آمده است';
export const NEEDS_INTERNET = 'برای این کار به اینترنت نیاز دارید';
const formContentType = 'application/x-www-form-urlencoded';
const tokenKey = 'api_token';
const tokenMask = '***';

/**
 * The text of a real number: the shortest form that reads back to the same number, always with
 * a decimal point (35 → "35.0"); "null" when missing.
 */
export function realText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  const text = String(value);
  return Number.isInteger(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** The text of a scalar value (an id, a text); "null" when missing. */

function valueText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
}

function debug(line: string): void {
  console.debug(line);
}

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

/** The map as one line, "{key: value, key: value}". */
function mapText(params: ReadonlyMap<string, string | null>): string {
  return `{${Array.from(params, ([key, value]) => `${key}: ${valueText(value)}`).join(', ')}}`;
}

/** Standard form encoding: every value stays one value, whatever characters it holds. */
function formEncoded(params: Params): string {
  return new URLSearchParams(Array.from(params, ([key, value]) => [key, valueText(value)])).toString();
}

function withoutToken(params: Params): Params {
  if (!params.has(tokenKey)) return params;
  const copy = new Map(params);
  copy.delete(tokenKey);
  return copy;
}

function withMaskedToken(params: Params): Params {
  return params.has(tokenKey) ? new Map(params).set(tokenKey, tokenMask) : params;
}

/** A decoded reply with every `api_token` member masked, for the debug log. */
function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      key === tokenKey && member !== null ? tokenMask : maskTokens(member),
    ]),
  );
}

/** Failure texts can quote the request address; keep the token out of them. */
function redact(text: string, params: Params): string {
  const token = params.get(tokenKey);
  if (!token) return text;
  return text.replaceAll(token, tokenMask).replaceAll(encodeURIComponent(token), tokenMask);
}

function seconds(ms: number): string {
  return String(ms / 1000);
}

/**
 * Runs one exchange, aborting it (reading the body included) once `ms` have passed, or when the
 * caller's `cancel` is aborted (a newer request took its place).
 */
async function bounded<T>(
  ms: number,
  exchange: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const timeout = new RequestTimeoutError(`The server did not answer within ${seconds(ms)} seconds`);
  const timer = setTimeout(() => controller.abort(timeout), ms);
  try {
    return await exchange(cancel ? AbortSignal.any([controller.signal, cancel]) : controller.signal);
  } catch (error) {
    throw controller.signal.aborted ? timeout : error;
  } finally {
    clearTimeout(timer);
  }
}

async function readReply(response: Response): Promise<Reply> {
  return { status: response.status, body: await response.text() };
}

/**
 * What a change asked for with no network gets at once, instead of a wait that can only fail:
 * an envelope whose message says why (`refusalMessage` reads it).
 */
function needsInternetReply(): Reply {
  return { status: 503, body: JSON.stringify({ status: false, data: null, message: NEEDS_INTERNET }) };
}

/** What a request given up by its caller answers: nothing to show, nothing to keep. */
export const CANCELLED_STATUS = 499;

/** Whether `reply` is the transport's own refusal of a change asked for with no network. */
export function needsInternet(reply: Reply): boolean {
  return reply.status === 503 && reply.body.includes(NEEDS_INTERNET);
}

/** A reply of any kind says the server is there again. */
async function answered(exchange: Promise<Reply>): Promise<Reply> {
  const reply = await exchange;
  serverReached();
  return reply;
}

/**
 * Every exchange with the server. GET and form POST never fail: time-outs become status 504 and
 * other failures status 500. Uploads fail with the failure instead.
 */
export class ApiProvider {
  private readonly fixedRoot: string | undefined;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(options: ApiProviderOptions = {}) {
    this.fixedRoot = options.apiRoot;
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 120_000;
  }

  /** The configured server's root is read at each request, so a server chosen later counts. */
  private get apiRoot(): string {
    return this.fixedRoot ?? apiRoot();
  }

  /**
   * GET with `params` as the query; `params` gains the stored token as "api_token". When the
   * server cannot be reached, the last reply kept for the same request and user stands in.
   * Aborting `cancel` gives the request up: it answers CANCELLED_STATUS.
   */
  async get(path: string, params: Params, cancel?: AbortSignal): Promise<Reply> {
    debug(`methodAddress : ${path}`);
    let token: string | undefined;
    let keptAddress: string | undefined;
    try {
      token = await this.attachToken(params);
      debug(`body : ${mapText(withMaskedToken(params))}`);
      debug(`finalUrl : ${this.queryAddress(path, withMaskedToken(params))}`);
      keptAddress = this.queryAddress(path, withoutToken(params));
      const address = this.queryAddress(path, params);
      const reply = await answered(
        bounded(
          this.timeoutMs,
          async (signal) =>
            readReply(
              // Revalidated every time: a shared cache in front may keep it a few seconds, the device never.
              await fetch(address, {
                method: 'GET',
                headers: { 'Content-Type': formContentType },
                cache: 'no-cache',
                signal,
              }),
            ),
          cancel,
        ),
      );
      if (reply.status === 200) void this.keep(keptAddress, token, reply.body);
      return reply;
    } catch (error) {
      // Given up by the caller: says nothing about the server, and nothing kept stands in.
      if (cancel?.aborted) return { status: CANCELLED_STATUS, body: '' };
      // Reads come with every screen, so theirs are the failures that tell the app it is offline.
      if (keptAddress !== undefined) serverUnreachable(this.apiRoot);
      const failed: Reply =
        error instanceof RequestTimeoutError
          ? { status: 504, body: error.message }
          : { status: 500, body: redact(failureText(error), params) };
      if (failed.status === 500) debug(`Exception response error : ${failed.body}`);
      const kept = keptAddress === undefined ? undefined : await keptReply(keptAddress, token);
      if (!kept) return failed;
      debug(`kept reply shown : ${path}`);
      keptReplyShown(kept.savedAt);
      return { status: 200, body: kept.body };
    }
  }

  /** Form-encoded POST of `params`; `params` gains the stored token as "api_token". */
  async post(path: string, params: Params): Promise<Reply> {
    debug(`methodAddress : ${path}`);
    if (isOffline()) {
      debug('offline : not sent');
      return needsInternetReply();
    }
    let reply: Reply;
    try {
      await this.attachToken(params);
      debug(`body : ${mapText(withMaskedToken(params))}`);
      const body = formEncoded(params);
      reply = await answered(
        bounded(this.timeoutMs, async (signal) =>
          readReply(
            await fetch(this.apiRoot + path, {
              method: 'POST',
              headers: { 'Content-Type': formContentType },
              body,
              signal,
            }),
          ),
        ),
      );
    } catch (error) {
      if (error instanceof RequestTimeoutError) {
        reply = { status: 504, body: error.message };
      } else {
        debug(redact(failureText(error), params));
        reply = { status: 500, body: connectionFailureText };
      }
    }
    this.logResponseBody(reply.body);
    return reply;
  }

  /**
   * Multipart POST of the fields and file parts, the token in the Authorization header. Fails
   * (throws) on an unreadable file, a network failure, or no reply within the upload bound; with
   * no network it answers at once that the change needs one.
   */
  async postWithFormData(
    path: string,
    fields: ReadonlyMap<string, string>,
    files: readonly FilePart[],
  ): Promise<Reply> {
    debug(`methodAddress postWithFormData : ${path}`);
    debug(`fields : ${mapText(fields)}`);
    debug(`files : [${files.map(({ field, file }) => `${field}: ${file.name}`).join(', ')}]`);
    if (isOffline()) {
      debug('offline : not sent');
      return needsInternetReply();
    }
    const address = this.apiRoot + path;
    const token = await Storage.getApiToken();
    const form = await encodeMultipart(fields, files);
    debug(`request : POST ${address}`);
    return answered(
      bounded(this.uploadTimeoutMs, async (signal) =>
        readReply(
          await fetch(address, {
            method: 'POST',
            headers: {
              Accept: 'application/json',
              Authorization: `Bearer ${valueText(token)}`,
              'Content-Type': form.contentType,
            },
            body: form.body,
            signal,
          }),
        ),
      ),
    );
  }

  /** The start-up data; the banners among them are those of the stored city, when there is one. */
  async getInitialData(): Promise<Reply> {
    const params: Params = new Map();
    try {
      const cityId = await Storage.getCityId();
      if (cityId !== undefined) params.set('city_id', valueText(cityId));
    } catch (error) {
      debug(`city_id left out : ${failureText(error)}`);
    }
    return this.get('user/initial', params);
  }

  /** The home lists of `cityId`, by default the stored city's. */
  async fetchHome(cityId?: string): Promise<Reply> {
    const params: Params = new Map();
    if (cityId === undefined) await this.putStoredCity(params);
    else params.set('city_id', cityId);
    return this.get('user/home', params);
  }

  /** The home reply last kept for the stored city and user, read without asking the server. */
  async keptHome(): Promise<string | undefined> {
    const params: Params = new Map();
    await this.putStoredCity(params);
    const token = await this.attachToken(params);
    return (await keptReply(this.queryAddress('user/home', withoutToken(params)), token))?.body;
  }

  /** One page (from 1) of the stores the filter finds. */
  async indexStore(filter: StoresFilter, page = 1, cancel?: AbortSignal): Promise<Reply> {
    const params: Params = new Map([['orderBy', filter.orderBy]]);
    if (filter.orderBy === 'loc') {
      params.set('lat', realText(filter.latitude));
      params.set('long', realText(filter.longitude));
    }
    const category = filter.chosenCategory;
    if (category) params.set('category_id', valueText(category.id));
    if (filter.vip === 1) params.set('vip', '1');
    else if (filter.vip === 2) params.set('vip', '0');
    if (filter.search) params.set('search', filter.search);
    if (filter.openNow) params.set('open_now', '1');
    if (filter.box) params.set('box', mapBoxParam(filter.box));
    if (page > 1) params.set('page', String(page));
    await this.putStoredCity(params);
    return this.get('store/index', params, cancel);
  }

  /** What the top bar offers for the text typed so far, in the stored city. */
  async suggestStores(text: string, cancel?: AbortSignal): Promise<Reply> {
    const params: Params = new Map([['q', text]]);
    await this.putStoredCity(params);
    return this.get('store/suggest', params, cancel);
  }

  indexFav(): Promise<Reply> {
    return this.get('store/favorite/user/index', new Map());
  }

  addToFave(storeId: number | undefined): Promise<Reply> {
    return this.post('store/favorite/user/add', new Map([['store_id', valueText(storeId)]]));
  }

  removeFav(storeId: number | undefined): Promise<Reply> {
    return this.post('store/favorite/user/remove', new Map([['store_id', valueText(storeId)]]));
  }

  categoryIndexByParent(pid: number | undefined): Promise<Reply> {
    return this.get('category/user/index-by-parent', new Map([['pid', valueText(pid)]]));
  }

  showStore(id: number | undefined): Promise<Reply> {
    return this.get('store/user/show', new Map([['id', valueText(id)]]));
  }

  deleteStore(store: Store): Promise<Reply> {
    return this.post('store/user/delete', new Map([['id', valueText(store.id)]]));
  }

  /** `rate` missing (never chosen) is sent as "null"; `text` only when given ("" removes it). */
  addComment(id: number | undefined, rate: number | null | undefined, text?: string): Promise<Reply> {
    const params: Params = new Map([
      ['id', valueText(id)],
      ['rate', realText(rate)],
    ]);
    if (text !== undefined) params.set('text', text);
    return this.post('store/comment/user/add', params);
  }

  /** One page (from 1) of a business's reviews in one of the orders. */
  indexComments(storeId: number, order: ReviewOrder, page: number): Promise<Reply> {
    const params: Params = new Map([
      ['store_id', valueText(storeId)],
      ['order', order],
    ]);
    if (page > 1) params.set('page', String(page));
    return this.get('store/comment/user/index', params);
  }

  deleteComment(id: number): Promise<Reply> {
    return this.post('store/comment/user/delete', new Map([['id', valueText(id)]]));
  }

  /** The owner's answer to a review; an empty text removes it. */
  replyComment(id: number, text: string): Promise<Reply> {
    return this.post(
      'store/comment/user/reply',
      new Map([
        ['id', valueText(id)],
        ['text', text],
      ]),
    );
  }

  reportComment(id: number, reason: ReviewReportReason, text: string): Promise<Reply> {
    return this.post(
      'store/comment/user/report',
      new Map([
        ['id', valueText(id)],
        ['reason', reason],
        ['text', text],
      ]),
    );
  }

  /** One page (from 1) of the user's notices, newest first. */
  indexNotifications(page: number): Promise<Reply> {
    return this.get('notification/user/index', new Map([['page', String(page)]]));
  }

  unreadNotifications(): Promise<Reply> {
    return this.get('notification/user/unread', new Map());
  }

  /** Marks one notice read, or all of them when `id` is 'all'. */
  readNotification(id: number | 'all'): Promise<Reply> {
    return this.post(
      'notification/user/read',
      new Map([id === 'all' ? ['all', '1'] : ['id', valueText(id)]]),
    );
  }

  /** Tells the operators a business's page is wrong: a reason's key and, optionally, a text. */
  reportStore(id: number, reason: StoreReportReason, text: string): Promise<Reply> {
    return this.post(
      'store/report/user/add',
      new Map([
        ['id', valueText(id)],
        ['reason', reason],
        ['text', text],
      ]),
    );
  }

  /** Creates the store when it has no id, else updates it. Needs a category link and a city. */
  async saveStore(store: Store, photo?: DeviceFile | null): Promise<Reply> {
    const link = store.category_stores?.[0];
    const categoryId = link?.category?.id ?? link?.category_id;
    if (categoryId === undefined) throw new Error('saveStore: the store has no category');
    if (!store.city) throw new Error('saveStore: the store has no city');

    const fields = new Map<string, string>([
      ['name', valueText(store.name)],
      ['description', valueText(store.description)],
      ['address', valueText(store.address)],
      ['categories', valueText(categoryId)],
      ['phone', valueText(store.phone)],
      ['postal_code', valueText(store.postal_code)],
      ['mobile', valueText(store.mobile)],
      ['city_id', valueText(store.city.id)],
    ]);
    if (store.latitude !== undefined) fields.set('lat', realText(store.latitude));
    if (store.longitude !== undefined) fields.set('lang', realText(store.longitude));
    for (const key of OPTIONAL_STORE_TEXT_FIELDS) {
      const value = store[key];
      if (value !== undefined && value !== '' && value !== 'null') fields.set(key, value);
    }
    if (store.village) fields.set('village_id', valueText(store.village.id));
    if (store.opening_hours !== undefined) {
      fields.set('opening_hours', store.opening_hours === null ? '' : JSON.stringify(store.opening_hours));
    }
    const files: FilePart[] = photo ? [{ field: 'photo', file: photo }] : [];

    if (store.id === undefined) return this.postWithFormData('store/user/create', fields, files);
    fields.set('id', valueText(store.id));
    return this.postWithFormData('store/user/update', fields, files);
  }

  payCreate(store: Store, photo: DeviceFile): Promise<Reply> {
    return this.postWithFormData('accounting/user/pay-create', new Map([['store_id', valueText(store.id)]]), [
      { field: 'img', file: photo },
    ]);
  }

  accountingIndex(): Promise<Reply> {
    return this.get('accounting/user/index', new Map());
  }

  citiesByPovince(provinceId: number | undefined): Promise<Reply> {
    return this.get('city/user/index-by-province', new Map([['province_id', valueText(provinceId)]]));
  }

  villagesByCity(cityId: number | undefined): Promise<Reply> {
    return this.get('village/user/index-by-city', new Map([['city_id', valueText(cityId)]]));
  }

  sendPhoneNumber(phoneNumber: string): Promise<Reply> {
    return this.post('user/send-phone-number', new Map([['phone_number', phoneNumber]]));
  }

  verifyPhoneNumber(phoneNumber: string, smsToken: string): Promise<Reply> {
    return this.post(
      'user/verify-phone-number',
      new Map([
        ['phone_number', phoneNumber],
        ['sms_token', smsToken],
      ]),
    );
  }

  getProfile(): Promise<Reply> {
    return this.get('user/profile', new Map());
  }

  editProfile(user: User): Promise<Reply> {
    return this.post(
      'user/edit-profile',
      new Map([
        ['first_name', user.first_name ?? ''],
        ['last_name', user.last_name ?? ''],
      ]),
    );
  }

  editProfilePro(user: User): Promise<Reply> {
    return this.post(
      'user/edit-profile-pro',
      new Map([
        ['national_code', valueText(user.national_code)],
        ['address', valueText(user.address)],
        ['postal_code', valueText(user.postal_code)],
        ['latitude', realText(user.latitude)],
        ['longitude', realText(user.longitude)],
        ['telephone_number', valueText(user.telephone_number)],
        ['education', valueText(user.education)],
        ['email', user.email ?? ''],
        ['date_of_birth', '0-0-0'],
      ]),
    );
  }

  /** Revokes the stored token on the server (sign-out). */
  /** Everything the server keeps about the user, as one JSON document. */
  exportUserData(): Promise<Reply> {
    return this.get('user/export', new Map());
  }

  /** Ends the account, with the code just sent to its number. */
  deleteAccount(smsToken: string): Promise<Reply> {
    return this.post('user/delete-account', new Map([['sms_token', smsToken]]));
  }

  logout(): Promise<Reply> {
    return this.post('user/logout', new Map());
  }

  updateProfilePhoto(photo: DeviceFile): Promise<Reply> {
    return this.postWithFormData('user/update-photo', new Map(), [{ field: 'img', file: photo }]);
  }

  userStoresIndex(): Promise<Reply> {
    return this.get('store/user/index', new Map());
  }

  organizationCategoryIndex(): Promise<Reply> {
    return this.get('organization-category/user/organization_categories', new Map());
  }

  /** A filter that is missing is left out; an empty text is sent as an empty parameter. */
  ticketsIndex(title?: string | null, id?: string | null): Promise<Reply> {
    const params: Params = new Map([['orderBy', 'desc']]);
    if (title !== undefined && title !== null) params.set('title', title);
    if (id !== undefined && id !== null) params.set('id', id);
    return this.get('ticket/user/tickets', params);
  }

  createTicket(ticket: Ticket, photo?: DeviceFile | null): Promise<Reply> {
    const fields = new Map([
      ['title', valueText(ticket.title)],
      ['description', valueText(ticket.description)],
      ['organization_category_id', valueText(ticket.organization_category_id)],
    ]);
    return this.postWithFormData(
      'ticket/user/tickets',
      fields,
      photo ? [{ field: 'photo', file: photo }] : [],
    );
  }

  conversationIndex(ticketId: number | string): Promise<Reply> {
    return this.get(conversationPath(ticketId), new Map());
  }

  conversationCreate(ticketId: number | string, message: string): Promise<Reply> {
    return this.post(conversationPath(ticketId), new Map([['message', message]]));
  }

  /** Puts the stored token into `params` and answers it. */
  private async attachToken(params: Params): Promise<string | undefined> {
    const token = await Storage.getApiToken();
    if (token !== undefined) params.set(tokenKey, token);
    return token;
  }

  /** A user's reply is kept only while that user is still the one signed in. */
  private async keep(address: string, token: string | undefined, body: string): Promise<void> {
    if (!keepsReplies()) return;
    try {
      if (token !== undefined && (await Storage.getApiToken()) !== token) return;
    } catch (error) {
      debug(`reply not kept : ${failureText(error)}`);
      return;
    }
    await keepReply(address, token, body);
  }

  /** The stored city as "city_id" ("null" when none); left out when storage cannot be read. */
  private async putStoredCity(params: Params): Promise<void> {
    try {
      params.set('city_id', valueText(await Storage.getCityId()));
    } catch (error) {
      debug(`city_id left out : ${failureText(error)}`);
    }
  }

  /** The address of a GET: an empty map leaves it ending in "?". */
  private queryAddress(path: string, params: Params): string {
    return `${this.apiRoot}${path}?${formEncoded(params)}`;
  }

  private logResponseBody(body: string): void {
    try {
      debug(`response body : ${JSON.stringify(maskTokens(JSON.parse(body)))}`);
    } catch (error) {
      debug(failureText(error));
    }
  }
}

function conversationPath(ticketId: number | string): string {
  return `conversation/user/tickets/${String(ticketId)}/conversations`;
}

/** The app's one provider, talking to the configured server; the logic objects are given it. */
export const apiProvider = new ApiProvider();
