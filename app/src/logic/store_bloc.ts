import { MAX_LIST_PAGE, type StoreReportReason } from '@selvano/common';
import { Accounting, Category, Store } from '../data/models/store.ts';
import { JsonReader } from '../data/models/json.ts';
import { apiProvider, type ApiProvider, type Reply } from '../data/resources/api_provider.ts';
import { Storage } from '../data/resources/storage.ts';
import { session } from './session.ts';
import { appScreens } from '../platform/app_screens.ts';
import type { DeviceFile } from '../platform/device_file.ts';
import { feedback } from '../platform/feedback.ts';
import { locationService } from '../platform/location.ts';
import { sendChange, withProgress, type Closable } from './changes.ts';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList, refusalMessage } from './replies.ts';
import {
  StoresFilter,
  type StoreOrder,
  type StoresFilterFields,
  type StoresResult,
} from './stores_filter.ts';
import { WatchedValue } from '../platform/watched_value.ts';
import {
  CONNECTION_PROBLEM,
  NOT_SIGNED_IN,
  LOCATION_NEEDED,
  NO_STORES,
  SHOP_UNAVAILABLE,
  SHOP_UNREADABLE,
  SOMETHING_WENT_WRONG,
  Titles,
  UPLOAD_FAILED,
} from './texts.ts';
import { userBloc } from './user_bloc.ts';
import { failureText } from '../platform/failure_text.ts';

function debugLog(line: string): void {
  console.debug(line);
}

function homeData(body: string): JsonReader {
  return new JsonReader(readEnvelope(body).any('data'), 'home data');
}

/**
 * The store directory: the home lists, the filtered search, favourites, the category tree, and
 * the store page, form and payment operations. One instance, `storeBloc`, for the whole run.
 */
export class StoreBloc {
  constructor(private readonly api: ApiProvider) {}

  readonly getVipStores = new PublishStream<Store[]>();
  readonly getLatestStores = new PublishStream<Store[]>();
  readonly getShop = new PublishStream<Store>();
  readonly getParents = new PublishStream<Category[]>();
  readonly getLevel2Categories = new PublishStream<Category[]>();
  readonly getLevel3Categories = new PublishStream<Category[]>();
  /** The search in force, for the screens that show or change it. */
  readonly filters = new WatchedValue(new StoresFilter());
  readonly getAllStoresList = new PublishStream<StoresResult>();
  readonly getFavStoresList = new PublishStream<Store[]>();
  readonly getAccountingList = new PublishStream<Accounting[]>();

  /** The order the search had before "loc" was chosen, restored when no position can be had. */
  private orderBeforeNearest: StoreOrder = 'desc';
  /** Gives up the search on its way when a newer one replaces it. */
  private searchCancel: AbortController | undefined;
  /** The result last published, which the next page extends. */
  private shownResult: StoresResult | undefined;
  private readonly homeRequests = new LatestRequest();
  private startupHome: { cityId: Promise<string | undefined>; reply: Promise<Reply | undefined> } | undefined;
  private readonly searchRequests = new LatestRequest();
  private readonly favRequests = new LatestRequest();
  private readonly parentRequests = new LatestRequest();
  private readonly level2Requests = new LatestRequest();
  private readonly level3Requests = new LatestRequest();
  protected readonly shopRequests = new LatestRequest();
  protected readonly accountingRequests = new LatestRequest();

  /**
   * The VIP and newest businesses of the chosen city. The lists kept from the last visit show at
   * once while the fresh reply is on its way; the fresh one replaces them.
   */
  async home(): Promise<void> {
    const ticket = this.homeRequests.begin();
    this.getVipStores.add(null);
    this.getLatestStores.add(null);
    let answered = false;
    let shownBody: string | undefined;
    this.api
      .keptHome()
      .then((body) => {
        if (body === undefined || answered || !this.homeRequests.isNewest(ticket)) return;
        this.publishHome(homeData(body));
        shownBody = body;
      })
      .catch((failure: unknown) => debugLog(`kept home not shown : ${failureText(failure)}`));
    try {
      const reply = await this.homeReply();
      answered = true;
      if (!reply || !this.homeRequests.isNewest(ticket)) return;
      debugLog(`StatusCod Of fetchHomeList : ${reply.status}`);
      if (reply.status !== 200) {
        feedback.connectionFailed();
        return;
      }
      const data = homeData(reply.body);
      debugLog(`vip_stores : ${JSON.stringify(data.any('vip_stores'))}`);
      // Lists drawn from a kept reply the same as the fresh one are not drawn again.
      if (reply.body !== shownBody) this.publishHome(data);
    } catch (failure) {
      answered = true;
      debugLog(failureText(failure));
      feedback.internalProblem();
    }
  }

  /**
   * Asks for the home lists while start-up still runs, before the home tab is there to listen;
   * the tab's first `home` takes this reply over instead of asking again.
   */
  prefetchHome(): void {
    const cityId = Storage.getCityId();
    // Before a city is chosen there is no home to ask for.
    const reply = cityId.then((id) => (id === undefined ? undefined : this.api.fetchHome(id)));
    this.startupHome = { cityId, reply };
  }

  /**
   * The start-up's reply when it was asked for the city still stored, else a fresh one;
   * undefined while no city is chosen, as nothing is asked then.
   */
  private async homeReply(): Promise<Reply | undefined> {
    const startup = this.startupHome;
    this.startupHome = undefined;
    const cityId = await Storage.getCityId();
    if (cityId === undefined) return undefined;
    if (startup && (await startup.cityId) === cityId) {
      const early = await startup.reply;
      if (early) return early;
    }
    return this.api.fetchHome();
  }

  private publishHome(data: JsonReader): void {
    const vip = readPage(data.any('vip_stores'));
    const latest = readPage(data.any('latest_stores'));
    this.getVipStores.add(vip);
    this.getLatestStores.add(latest);
  }

  /** The filter in force. A screen changes the search by handing a new filter to `setFilter`. */
  get filter(): StoresFilter {
    return this.filters.get();
  }

  /** Searches with the current filter from its first page; the result is published on its own. */
  async fetchAllStoresList(): Promise<void> {
    const ticket = this.searchRequests.begin();
    this.searchCancel?.abort();
    const cancel = new AbortController();
    this.searchCancel = cancel;
    this.shownResult = undefined;
    this.getAllStoresList.add(null);
    try {
      const asked = await this.positioned(this.filter, ticket);
      if (asked === 'stale') return;
      if (asked === 'unlocated') {
        // Without a position the nearest order can never answer: the order goes back and searches.
        this.filters.set(this.filter.with({ orderBy: this.orderBeforeNearest }));
        void feedback.showMessage(Titles.location, LOCATION_NEEDED);
        await this.fetchAllStoresList();
        return;
      }
      const reply = await this.api.indexStore(asked, 1, cancel.signal);
      if (!this.searchRequests.isNewest(ticket)) return;
      const found = this.readStoresPage(reply);
      if (typeof found === 'string') {
        this.getAllStoresList.addError(found);
        return;
      }
      this.publishResult({ filter: asked, ...found, page: 1, more: 'idle' });
    } catch (failure) {
      // An undecodable reply leaves the list waiting.
      debugLog(failureText(failure));
    }
  }

  /**
   * The next page of the search shown, added under its stores. A failure keeps the stores and
   * says so below them; a newer search drops the page on its way.
   */
  async fetchMoreStores(): Promise<void> {
    const shown = this.shownResult;
    if (!shown || !shown.hasMore || shown.more === 'loading') return;
    const ticket = this.searchRequests.current();
    this.publishResult({ ...shown, more: 'loading' });
    const next = shown.page + 1;
    let found: ReturnType<StoreBloc['readStoresPage']> = NO_STORES;
    try {
      const reply = await this.api.indexStore(shown.filter, next);
      if (!this.searchRequests.isNewest(ticket)) return;
      found = this.readStoresPage(reply);
    } catch (failure) {
      debugLog(failureText(failure));
    }
    if (!this.searchRequests.isNewest(ticket)) return;
    if (typeof found === 'string') {
      this.publishResult({ ...shown, more: 'failed' });
      return;
    }
    const known = new Set(shown.stores.map((store) => store.id));
    // A store added meanwhile shifts the pages: one already shown is not listed twice.
    const fresh = found.stores.filter((store) => store.id === undefined || !known.has(store.id));
    this.publishResult({
      ...shown,
      stores: [...shown.stores, ...fresh],
      total: found.total,
      hasMore: found.hasMore,
      page: next,
      more: 'idle',
    });
  }

  private publishResult(result: StoresResult): void {
    this.shownResult = result;
    this.getAllStoresList.add(result);
  }

  /** One page of stores, or the error text to show instead. */
  private readStoresPage(
    reply: Reply,
  ): { stores: Store[]; total: number; hasMore: boolean; corrected?: string } | string {
    debugLog(`StatusCod Of fetchAllStoresList : ${reply.status}`);
    if (reply.status !== 200) return CONNECTION_PROBLEM;
    const envelope = readEnvelope(reply.body);
    if (envelope.any('status') !== true) {
      debugLog(`message error : ${String(envelope.any('message'))}`);
      return NO_STORES;
    }
    const page = new JsonReader(envelope.any('data'), 'page');
    const stores = readList(page.any('data'), Store.fromJson);
    const total = page.any('total');
    const current = page.any('current_page');
    const last = page.any('last_page');
    const corrected = page.text('corrected');
    return {
      stores,
      total: typeof total === 'number' ? total : stores.length,
      // Never past the deepest page the server serves, whatever an older server says.
      hasMore:
        typeof current === 'number' && typeof last === 'number' && current < Math.min(last, MAX_LIST_PAGE),
      ...(corrected ? { corrected } : {}),
    };
  }

  /**
   * The filter to send: in the "loc" order with the device position written in (and kept as the
   * filter in force, so the map can show it); 'unlocated' when no position can be had; 'stale'
   * when a newer search started meanwhile.
   */
  private async positioned(
    filter: StoresFilter,
    ticket: number,
  ): Promise<StoresFilter | 'unlocated' | 'stale'> {
    if (filter.orderBy !== 'loc') {
      this.orderBeforeNearest = filter.orderBy;
      return filter;
    }
    const position = await this.locate();
    if (!this.searchRequests.isNewest(ticket) || filter !== this.filter) return 'stale';
    if (!position) return 'unlocated';
    const located = filter.with(position);
    this.filters.set(located);
    return located;
  }

  /** The device position; undefined when the location is refused or unavailable. */
  private async locate(): Promise<{ latitude: number; longitude: number } | undefined> {
    try {
      const position = await locationService.getCurrentPosition();
      return { latitude: position.latitude, longitude: position.longitude };
    } catch (failure) {
      debugLog(`location : ${failureText(failure)}`);
      return undefined;
    }
  }

  setFilter(filter: StoresFilter): void {
    this.filters.set(filter);
    void this.fetchAllStoresList();
  }

  /** Searches with the current filter changed as given. */
  changeFilter(changes: Partial<StoresFilterFields>): void {
    this.setFilter(this.filter.with(changes));
  }

  /** A map stretch belongs to the city it was drawn in: another city's search starts without it. */
  cityChanged(): void {
    this.filters.set(this.filter.with({ box: undefined }));
  }

  resetFilter(): StoresFilter {
    this.setFilter(new StoresFilter());
    return this.filter;
  }

  /** The signed-in user's favourites; a visitor, whom the server refuses, gets `NOT_SIGNED_IN`, online or not. */
  async fetchFavStoresList(): Promise<void> {
    const ticket = this.favRequests.begin();
    this.getFavStoresList.add(null);
    try {
      const reply = await this.api.indexFav();
      if (!this.favRequests.isNewest(ticket)) return;
      debugLog(`StatusCod Of fetchFavStoresList : ${reply.status}`);
      if (reply.status !== 200) {
        // A refusal, or a visitor whom no connection could have let in, is asked to sign in.
        const refused = reply.status === 401 || reply.status === 403;
        const visitor = !(await session.signedIn());
        if (!this.favRequests.isNewest(ticket)) return;
        this.getFavStoresList.addError(refused || visitor ? NOT_SIGNED_IN : CONNECTION_PROBLEM);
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
    const reply = await withProgress('changeFav', () => send(storeId));
    debugLog(`StatusCod : ${reply?.status ?? 'no reply'}`);
    if (reply?.status === 200) {
      void this.fetchShop(storeId);
      return true;
    }
    void feedback.showMessage(store.name ?? '', (reply && refusalMessage(reply)) ?? SOMETHING_WENT_WRONG);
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
      feedback.internalProblem();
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
        feedback.connectionFailed();
        return;
      }
      stream.add(readList(readEnvelope(reply.body).any('data'), Category.fromJson));
    } catch (failure) {
      debugLog(failureText(failure));
      feedback.internalProblem();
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
    // A refusal the server explains (not yours, already gone) is shown as it says.
    const reply = await sendChange({
      name: 'del',
      send: () => this.api.deleteStore(store),
      expected: 200,
      title: store.name ?? '',
      fallback: SOMETHING_WENT_WRONG,
      accepted: () => page.pop(),
    });
    if (reply?.status === 200) void userBloc.profile();
  }

  /**
   * Sends a star rating (missing when none was chosen) and the review's text, when there is one;
   * the rating dialog closes on success and `written` shows the review where it belongs.
   */
  async saveCommentsAndPoints(
    rate: number | undefined,
    dialog: Closable,
    storeId: number,
    review?: { text: string; written: () => void },
  ): Promise<void> {
    // A refusal the server explains (no stars chosen, one's own business) is shown as it says.
    await sendChange({
      name: 'Comments&Points',
      send: () => this.api.addComment(storeId, rate, review?.text),
      expected: 201,
      title: Titles.rating,
      fallback: '',
      accepted: () => {
        dialog.pop();
        review?.written();
      },
    });
  }

  /** Sends a report of wrong information; the report dialog closes once it is taken. */
  async reportStore(
    storeId: number,
    reason: StoreReportReason,
    text: string,
    dialog: Closable,
  ): Promise<void> {
    await sendChange({
      name: 'reportStore',
      send: () => this.api.reportStore(storeId, reason, text),
      expected: 201,
      title: Titles.report,
      fallback: SOMETHING_WENT_WRONG,
      accepted: () => dialog.pop(),
    });
  }

  /**
   * Creates the business (a record without id) or updates it. A new business's page takes the
   * form's place; an edited one's form closes and the page beneath is loaded again. Ends with a
   * message box.
   */
  async saveShop(store: Store, photo: DeviceFile | undefined, form: Closable): Promise<void> {
    // A refusal the server explains (a postal code of the wrong length…) is shown in its words.
    await sendChange({
      name: 'saveShop',
      send: () => this.api.saveStore(store, photo),
      expected: 201,
      title: Titles.saveShop,
      fallback: UPLOAD_FAILED,
      accepted: async (envelope) => {
        if (store.id === undefined) {
          void userBloc.userStores();
          this.showNewStore(envelope, form);
        } else {
          form.pop();
          void this.fetchShop(store.id);
        }
      },
    });
  }

  /** Sends a fee receipt for the business; on success the payment screen closes and the page reloads. */
  async payCreate(store: Store, photo: DeviceFile, screen: Closable): Promise<void> {
    await sendChange({
      name: 'payCreate',
      send: () => this.api.payCreate(store, photo),
      expected: 200,
      title: Titles.pay,
      fallback: UPLOAD_FAILED,
      accepted: () => {
        if (store.id === undefined) return;
        screen.pop();
        void this.fetchShop(store.id);
      },
    });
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

  /** The new business's page, at its own address, in the form's place. */
  private showNewStore(envelope: JsonReader, form: Closable): void {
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
    appScreens.showStoreInPlace(id);
  }
}

/** The list of a paged reply: an object whose own `data` member holds the page's stores. */
function readPage(page: unknown): Store[] {
  return readList(new JsonReader(page, 'page').any('data'), Store.fromJson);
}

export const storeBloc = new StoreBloc(apiProvider);
