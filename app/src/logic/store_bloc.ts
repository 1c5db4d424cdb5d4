import { createElement } from 'react';
import { Accounting } from '../data/models/accounting.ts';
import { JsonReader } from '../data/models/json.ts';
import { Category, Store } from '../data/models/store.ts';
import { ApiProvider, type Reply } from '../data/resources/api_provider.ts';
import { Storage } from '../data/resources/storage.ts';
import type { DeviceFile } from '../platform/device_file.ts';
import { locationService } from '../platform/location.ts';
import { navigator } from '../platform/navigator.tsx';
import { AppMessages } from '../ui/share/dialogs/app_messages.tsx';
import { MessageBox } from '../ui/share/dialogs/message_box.tsx';
import { ProgressDialog } from '../ui/share/dialogs/progress_dialog.tsx';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList, refusalMessage } from './replies.ts';
import { StoresFilter, type StoreOrder } from './stores_filter.ts';
import { userBloc } from './user_bloc.ts';

export const NO_STORES = 'مرکزی وجود ندارد!';
export const CONNECTION_PROBLEM = 'در برقراری ارتباط مشکلی بوجود آمده است';
const FAV_FAILED = 'مشکلی بوجود آمده است';
export const SHOP_UNREADABLE = 'اطلاعات این مرکز قابل نمایش نیست.';
/** A business under review, rejected or deleted is not found for anyone but its owner. */
export const SHOP_UNAVAILABLE = 'این مرکز در دسترس نیست';
const DELETE_FAILED = 'مشکلی بوجود آمده است';
const RATING_TITLE = 'ثبت امتیاز';
const SAVE_SHOP_TITLE = 'ذخیره مرکز';
const PAY_TITLE = 'پرداخت';
const UPLOAD_FAILED = 'مشکلی در آپلود عکس بوجود آمده است';
const LOCATION_TITLE = 'موقعیت مکانی';
const LOCATION_NEEDED = 'برای نمایش نزدیک ترین مراکز، دسترسی به موقعیت مکانی لازم است.';

/** A screen or dialog that an operation closes when it succeeds (`useScreen()` gives one). */
export interface Closable {
  pop(result?: unknown): void;
}

function debugLog(line: string): void {
  console.debug(line);
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The store directory: the home lists, the filtered search, favourites, the category tree, and
 * the store page, form and payment operations. One instance, `storeBloc`, for the whole run.
 */
export class StoreBloc {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  readonly getVipStores = new PublishStream<Store[]>();
  readonly getLatestStores = new PublishStream<Store[]>();
  readonly getShop = new PublishStream<Store>();
  readonly getParents = new PublishStream<Category[]>();
  readonly getLevel2Categories = new PublishStream<Category[]>();
  readonly getLevel3Categories = new PublishStream<Category[]>();
  filter = new StoresFilter();
  readonly getAllStoresList = new PublishStream<StoresFilter>();
  readonly getFavStoresList = new PublishStream<Store[]>();
  readonly getAccountingList = new PublishStream<Accounting[]>();

  /** The order the search had before "loc" was chosen, restored when no position can be had. */
  private orderBeforeNearest: StoreOrder = 'desc';
  private readonly homeRequests = new LatestRequest();
  private readonly searchRequests = new LatestRequest();
  private readonly favRequests = new LatestRequest();
  private readonly parentRequests = new LatestRequest();
  private readonly level2Requests = new LatestRequest();
  private readonly level3Requests = new LatestRequest();
  protected readonly shopRequests = new LatestRequest();
  protected readonly accountingRequests = new LatestRequest();

  /** The VIP and newest businesses of the chosen city. */
  async home(): Promise<void> {
    const ticket = this.homeRequests.begin();
    this.getVipStores.add(null);
    this.getLatestStores.add(null);
    try {
      const reply = await this.api.fetchHome();
      if (!this.homeRequests.isNewest(ticket)) return;
      debugLog(`StatusCod Of fetchHomeList : ${reply.status}`);
      if (reply.status !== 200) {
        AppMessages.connectionFailed();
        return;
      }
      const data = new JsonReader(readEnvelope(reply.body).any('data'), 'home data');
      debugLog(`vip_stores : ${JSON.stringify(data.any('vip_stores'))}`);
      this.getVipStores.add(readPage(data.any('vip_stores')));
      this.getLatestStores.add(readPage(data.any('latest_stores')));
    } catch (failure) {
      debugLog(failureText(failure));
      AppMessages.internalProblem();
    }
  }

  /** Searches with the current filter; the filter itself, holding the stores found, is published. */
  async fetchAllStoresList(): Promise<void> {
    const ticket = this.searchRequests.begin();
    this.getAllStoresList.add(null);
    try {
      const asked = this.filter;
      if (asked.orderBy !== 'loc') this.orderBeforeNearest = asked.orderBy;
      else if (!(await this.locate(asked))) {
        if (!this.searchRequests.isNewest(ticket) || asked !== this.filter) return;
        // Without a position the nearest order can never answer: the order goes back and searches.
        asked.orderBy = this.orderBeforeNearest;
        void MessageBox.show(LOCATION_TITLE, LOCATION_NEEDED);
        await this.fetchAllStoresList();
        return;
      }
      const reply = await this.api.indexStore(asked);
      if (!this.searchRequests.isNewest(ticket)) return;
      debugLog(`StatusCod Of fetchHomeList : ${reply.status}`);
      if (reply.status !== 200) {
        this.getAllStoresList.addError(CONNECTION_PROBLEM);
        return;
      }
      const envelope = readEnvelope(reply.body);
      if (envelope.any('status') !== true) {
        debugLog(`message error : ${String(envelope.any('message'))}`);
        this.getAllStoresList.addError(NO_STORES);
        return;
      }
      // The filter may have been replaced (resetFilter) while the request was out.
      const current = this.filter;
      current.data = [];
      current.data = readPage(envelope.any('data'));
      this.getAllStoresList.add(current);
    } catch (failure) {
      // An undecodable reply leaves the list waiting.
      debugLog(failureText(failure));
    }
  }

  /** Writes the device position into the filter; false when the location is refused or unavailable. */
  private async locate(filter: StoresFilter): Promise<boolean> {
    try {
      const position = await locationService.getCurrentPosition();
      filter.latitude = position.latitude;
      filter.longitude = position.longitude;
      return true;
    } catch (failure) {
      debugLog(`location : ${failureText(failure)}`);
      return false;
    }
  }

  setFilter(filter: StoresFilter): void {
    this.filter = filter;
    void this.fetchAllStoresList();
  }

  resetFilter(): StoresFilter {
    this.filter = new StoresFilter();
    void this.fetchAllStoresList();
    return this.filter;
  }

  /** The signed-in user's favourites (a visitor gets the connection error, as the server refuses). */
  async fetchFavStoresList(): Promise<void> {
    const ticket = this.favRequests.begin();
    this.getFavStoresList.add(null);
    try {
      const reply = await this.api.indexFav();
      if (!this.favRequests.isNewest(ticket)) return;
      debugLog(`StatusCod Of fetchFavStoresList : ${reply.status}`);
      if (reply.status !== 200) {
        this.getFavStoresList.addError(CONNECTION_PROBLEM);
        return;
      }
      const envelope = readEnvelope(reply.body);
      if (envelope.any('status') !== true) {
        debugLog(`message error : ${String(envelope.any('message'))}`);
        this.getFavStoresList.addError(NO_STORES);
        return;
      }
      this.getFavStoresList.add(readList(envelope.any('data'), Store.fromJson));
    } catch (failure) {
      debugLog(failureText(failure));
    }
  }

  addFav(store: Store): Promise<boolean> {
    return this.changeFav(store, (id) => this.api.addToFave(id));
  }

  removeFav(store: Store): Promise<boolean> {
    return this.changeFav(store, (id) => this.api.removeFav(id));
  }

  private async changeFav(store: Store, send: (storeId: number) => Promise<Reply>): Promise<boolean> {
    const storeId = store.id;
    if (storeId === undefined) throw new Error('a favourite needs a saved store');
    const progress = new ProgressDialog();
    progress.show();
    let reply: Reply;
    try {
      reply = await send(storeId);
    } finally {
      progress.hide();
    }
    debugLog(`StatusCod : ${reply.status}`);
    if (reply.status === 200) {
      void this.fetchShop(storeId);
      return true;
    }
    void MessageBox.show(store.name ?? '', refusalMessage(reply) ?? FAV_FAILED);
    return false;
  }

  /** The first-level categories stored with the initial data. */
  async parentCategories(): Promise<void> {
    const ticket = this.parentRequests.begin();
    this.getParents.add(null);
    try {
      const text = await Storage.getParentCategories();
      if (!this.parentRequests.isNewest(ticket)) return;
      if (text === undefined) throw new Error('no parent_cats stored');
      this.getParents.add(readList(JSON.parse(text) as unknown, Category.fromJson));
    } catch (failure) {
      debugLog(failureText(failure));
      AppMessages.internalProblem();
    }
  }

  level2Categories(parentId?: number): Promise<void> {
    return this.childCategories(parentId, this.getLevel2Categories, this.level2Requests);
  }

  level3Categories(parentId?: number): Promise<void> {
    return this.childCategories(parentId, this.getLevel3Categories, this.level3Requests);
  }

  private async childCategories(
    parentId: number | undefined,
    stream: PublishStream<Category[]>,
    requests: LatestRequest,
  ): Promise<void> {
    const ticket = requests.begin();
    stream.add(null);
    if (parentId === undefined) {
      // The category picker shows an empty level for this error.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (requests.isNewest(ticket)) stream.addError('error');
      return;
    }
    try {
      const reply = await this.api.categoryIndexByParent(parentId);
      if (!requests.isNewest(ticket)) return;
      if (reply.status !== 200) {
        AppMessages.connectionFailed();
        return;
      }
      stream.add(readList(readEnvelope(reply.body).any('data'), Category.fromJson));
    } catch (failure) {
      debugLog(failureText(failure));
      AppMessages.internalProblem();
    }
  }

  // ── store page, form, payments ──────────────────────────────────────────────────────────────

  /** One store in full, for the store page(s). */
  async fetchShop(id: number): Promise<void> {
    const ticket = this.shopRequests.begin();
    this.getShop.add(null);
    try {
      const reply = await this.api.showStore(id);
      if (!this.shopRequests.isNewest(ticket)) return;
      debugLog(`StatusCod Of fetchSingleShop : ${reply.status}`);
      if (reply.status !== 200) {
        this.getShop.addError(reply.status === 404 ? SHOP_UNAVAILABLE : CONNECTION_PROBLEM);
        return;
      }
      this.getShop.add(Store.fromJson(readEnvelope(reply.body).any('data')));
    } catch (failure) {
      // A 200 whose data is no store: say so rather than wait forever.
      debugLog(failureText(failure));
      if (this.shopRequests.isNewest(ticket)) this.getShop.addError(SHOP_UNREADABLE);
    }
  }

  /** Deletes the owner's business; on success the store page closes. Ends with a message box. */
  async del(store: Store, page: Closable): Promise<void> {
    const progress = new ProgressDialog();
    progress.show();
    let reply: Reply;
    try {
      reply = await this.api.deleteStore(store);
    } finally {
      progress.hide();
    }
    debugLog(`StatusCod : ${reply.status}`);
    // A refusal the server explains (not yours, already gone) is shown as it says.
    let message = refusalMessage(reply) ?? DELETE_FAILED;
    if (reply.status === 200) {
      void userBloc.profile();
      try {
        const envelope = readEnvelope(reply.body);
        message = String(envelope.any('message') ?? '');
        if (envelope.any('status') === true) page.pop();
      } catch (failure) {
        debugLog(failureText(failure));
      }
    }
    void MessageBox.show(store.name ?? '', message);
  }

  /** Sends a star rating (missing when none was chosen); the rating dialog closes on success. */
  async saveCommentsAndPoints(rate: number | undefined, dialog: Closable, storeId: number): Promise<void> {
    const progress = new ProgressDialog();
    progress.show();
    let reply: Reply;
    try {
      reply = await this.api.addComment(storeId, rate);
    } finally {
      progress.hide();
    }
    debugLog(`StatusCod of Comments&Points : ${reply.status}`);
    // A refusal the server explains (no stars chosen, one's own business) is shown as it says.
    let message = refusalMessage(reply) ?? '';
    if (reply.status === 201) {
      try {
        const envelope = readEnvelope(reply.body);
        message = String(envelope.any('message') ?? '');
        if (envelope.any('status') === true) dialog.pop();
      } catch (failure) {
        debugLog(failureText(failure));
      }
    }
    void MessageBox.show(RATING_TITLE, message);
  }

  /**
   * Creates the business (a record without id) or updates it. A new business's page takes the
   * form's place; an edited one's form closes and the page beneath is loaded again. Ends with a
   * message box.
   */
  async saveShop(store: Store, photo: DeviceFile | undefined, form: Closable): Promise<void> {
    const reply = await this.upload(() => this.api.saveStore(store, photo));
    const envelope = reply?.status === 201 ? this.uploadEnvelope(reply) : undefined;
    if (!envelope) {
      // A refusal the server explains (a postal code of the wrong length…) is shown in its words.
      void MessageBox.show(SAVE_SHOP_TITLE, (reply && refusalMessage(reply)) ?? UPLOAD_FAILED);
      return;
    }
    if (envelope.any('status') === true) {
      if (store.id === undefined) {
        void userBloc.userStores();
        await this.showNewStore(envelope, form);
      } else {
        form.pop();
        void this.fetchShop(store.id);
      }
    }
    void MessageBox.show(SAVE_SHOP_TITLE, String(envelope.any('message') ?? ''));
  }

  /** Sends a fee receipt for the business; on success the payment screen closes and the page reloads. */
  async payCreate(store: Store, photo: DeviceFile, screen: Closable): Promise<void> {
    const reply = await this.upload(() => this.api.payCreate(store, photo));
    const envelope = reply?.status === 200 ? this.uploadEnvelope(reply) : undefined;
    if (!envelope) {
      void MessageBox.show(PAY_TITLE, (reply && refusalMessage(reply)) ?? UPLOAD_FAILED);
      return;
    }
    if (envelope.any('status') === true && store.id !== undefined) {
      screen.pop();
      void this.fetchShop(store.id);
    }
    void MessageBox.show(PAY_TITLE, String(envelope.any('message') ?? ''));
  }

  /** The signed-in user's fee payments. */
  async fetchAccountingList(): Promise<void> {
    const ticket = this.accountingRequests.begin();
    this.getAccountingList.add(null);
    const reply = await this.api.accountingIndex();
    if (!this.accountingRequests.isNewest(ticket)) return;
    debugLog(`StatusCod Of Accounting : ${reply.status}`);
    if (reply.status !== 200) {
      this.getAccountingList.addError(CONNECTION_PROBLEM);
      return;
    }
    try {
      const envelope = readEnvelope(reply.body);
      if (envelope.any('status') !== true) {
        debugLog(`message error : ${String(envelope.any('message'))}`);
        this.getAccountingList.addError(NO_STORES);
        return;
      }
      this.getAccountingList.add(readList(envelope.any('data'), Accounting.fromJson));
    } catch (failure) {
      // An unreadable list gets the refresh control rather than a wait that never ends.
      debugLog(failureText(failure));
      this.getAccountingList.addError(CONNECTION_PROBLEM);
    }
  }

  /** Sends an upload under the progress overlay; undefined when it failed before any reply came. */
  private async upload(send: () => Promise<Reply>): Promise<Reply | undefined> {
    const progress = new ProgressDialog();
    progress.show();
    let reply: Reply | undefined;
    try {
      reply = await send();
    } catch (failure) {
      debugLog(failureText(failure));
    } finally {
      progress.hide();
    }
    debugLog(`StatusCod : ${reply?.status ?? 'no reply'}`);
    return reply;
  }

  /** The envelope of an upload's reply (logged), or undefined when the body is no JSON object. */
  private uploadEnvelope(reply: Reply): JsonReader | undefined {
    try {
      const envelope = readEnvelope(reply.body);
      debugLog(`response body : ${reply.body}`);
      return envelope;
    } catch (failure) {
      debugLog(failureText(failure));
      return undefined;
    }
  }

  /** The new business's page, at its own address, in the form's place. */
  private async showNewStore(envelope: JsonReader, form: Closable): Promise<void> {
    let id = Number.NaN;
    try {
      id = Number.parseInt(String(new JsonReader(envelope.any('data'), 'saved store').any('id')), 10);
    } catch (failure) {
      debugLog(failureText(failure));
    }
    if (!Number.isSafeInteger(id)) {
      // Saved, but the reply names no page to open: the form closes, the profile lists the business.
      form.pop();
      return;
    }
    const { StorePage } = await import('../ui/screens/store.tsx');
    navigator.replace(createElement(StorePage, { id }), { path: `/store/${id}` });
  }
}

/** The list of a paged reply: an object whose own `data` member holds the page's stores. */
function readPage(page: unknown): Store[] {
  return readList(new JsonReader(page, 'page').any('data'), Store.fromJson);
}

export const storeBloc = new StoreBloc();
