import { Suggestion } from '../data/models/suggestion.ts';
import { apiProvider, type ApiProvider } from '../data/resources/api_provider.ts';
import { Storage } from '../data/resources/storage.ts';
import { failureText } from '../platform/failure_text.ts';
import { WatchedValue } from '../platform/watched_value.ts';
import { readEnvelope, readList } from './replies.ts';
import { storeBloc, type StoreBloc } from './store_bloc.ts';
import type { StoreOrder, StoresFilter } from './stores_filter.ts';

/** Typing this long without a key pressed counts as a pause: then the search and suggestions go out. */
export const SEARCH_PAUSE_MS = 250;
export const MAX_RECENT_SEARCHES = 8;

/**
 * The top bar's search as it is typed: the filter follows every key at once, the server is asked
 * once per pause (a request a newer one replaces is given up), suggestions come for the same text,
 * and the device keeps its last searches.
 */
export class SearchBloc {
  constructor(
    private readonly api: ApiProvider,
    private readonly stores: StoreBloc,
  ) {}

  /** What the server offers for the text typed; empty while nothing is typed. */
  readonly suggestions = new WatchedValue<readonly Suggestion[]>([]);
  /** The device's last searches, newest first. */
  readonly recent = new WatchedValue<readonly string[]>([]);

  private pause: ReturnType<typeof setTimeout> | undefined;
  private suggestCancel: AbortController | undefined;
  /** The order the user had before a search text made it "relevance". */
  private orderBeforeText: StoreOrder = 'desc';

  /** A key pressed in the field: the filter takes the text now, the server after the pause. */
  typed(text: string): void {
    this.stores.filters.set(this.withText(this.stores.filter, text));
    clearTimeout(this.pause);
    this.suggestCancel?.abort();
    if (text.trim() === '') this.suggestions.set([]);
    this.pause = setTimeout(() => {
      void this.stores.fetchAllStoresList();
      if (text.trim() !== '') void this.fetchSuggestions(text);
    }, SEARCH_PAUSE_MS);
  }

  /** While there is a text the order is "relevance"; cleared, it goes back to the user's own. */
  private withText(filter: StoresFilter, text: string): StoresFilter {
    const present = text.trim() !== '';
    let orderBy = filter.orderBy;
    if (present && !filter.search?.trim() && orderBy !== 'relevance') {
      this.orderBeforeText = orderBy;
      orderBy = 'relevance';
    }
    if (!present && orderBy === 'relevance') orderBy = this.orderBeforeText;
    return filter.with({ search: text, orderBy });
  }

  private async fetchSuggestions(text: string): Promise<void> {
    const cancel = new AbortController();
    this.suggestCancel = cancel;
    try {
      const reply = await this.api.suggestStores(text, cancel.signal);
      if (cancel.signal.aborted) return;
      if (reply.status !== 200) {
        this.suggestions.set([]);
        return;
      }
      this.suggestions.set(readList(readEnvelope(reply.body).any('data'), Suggestion.fromJson));
    } catch (failure) {
      console.debug(`suggestions : ${failureText(failure)}`);
      this.suggestions.set([]);
    }
  }

  /** Searches the text now (Enter), without waiting for the pause. */
  searchNow(): void {
    clearTimeout(this.pause);
    void this.stores.fetchAllStoresList();
  }

  /** A category suggestion chosen: the search is that category, the text cleared. */
  chooseCategory(suggestion: Suggestion): void {
    clearTimeout(this.pause);
    const [first, second, third] = suggestion.categories;
    const filter = this.withText(this.stores.filter, '');
    this.suggestions.set([]);
    this.stores.setFilter(
      filter.with({
        parentCategory: first,
        level2Category: second,
        level3Category: third,
        categoryLevel: (Math.max(suggestion.categories.length, 1) - 1) as 0 | 1 | 2,
      }),
    );
  }

  async loadRecent(): Promise<void> {
    try {
      const json = await Storage.getRecentSearches();
      const list: unknown = json === undefined ? [] : JSON.parse(json);
      this.recent.set(Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []);
    } catch (failure) {
      console.debug(`recent searches : ${failureText(failure)}`);
    }
  }

  /** Keeps a search the user made, newest first, once, up to MAX_RECENT_SEARCHES. */
  async remember(text: string): Promise<void> {
    const search = text.trim();
    if (search === '') return;
    const recent = [search, ...this.recent.get().filter((t) => t !== search)].slice(0, MAX_RECENT_SEARCHES);
    this.recent.set(recent);
    await Storage.setRecentSearches(JSON.stringify(recent));
  }

  async clearRecent(): Promise<void> {
    this.recent.set([]);
    await Storage.clearRecentSearches();
  }
}

export const searchBloc = new SearchBloc(apiProvider, storeBloc);
