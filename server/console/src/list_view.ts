/*
 * Builds a list with a search form, filter selects and a pager around a loader and a row builder
 * supplied by the caller. Search, filter and pager actions change one state object and then call
 * `reload`, which asks `load` for that page and redraws the rows and the pager from the answer.
 * The state object stays in a module-level map under the list's key, so a view built again later
 * resumes where it was. The same `reload` is handed to the header and the rows, so their forms can
 * refresh the list after a change.
 */
import { toPersianDigits } from '@selvano/common';
import type { Page } from './api.ts';
import { busy, h, replaceChildren } from './dom.ts';

/**
 * `key` becomes the name of a query parameter, and the first option is the value a list starts
 * with.
 */
export interface Filter {
  key: string;
  label: string;
  options: [value: string, label: string][];
}

/**
 * `key` must differ between lists that should not share their page, search and filters. A rejected
 * `load` shows its message in place of the rows.
 */
export interface ListOptions<T> {
  /** remembers page, search and filters while the console is open */
  key: string;
  searchLabel: string;
  filters?: Filter[];
  load(query: Record<string, string | number | undefined>): Promise<Page<T>>;
  row(item: T, reload: () => Promise<void>): Node;
  empty: string;
  /** controls above the list (an "add" form) */
  header?: (reload: () => Promise<void>) => Node;
}

/**
 * The stored objects are changed in place by the handlers below, so one `set` per opening is
 * enough.
 */
const remembered = new Map<string, { page: number; q: string; filters: Record<string, string> }>();

/** A searchable, paged list: the shape of every list in the console. */
export function listView<T>(options: ListOptions<T>): HTMLElement {
  // The defaults apply only the first time a key is seen. A filter without options starts as an
  // empty string.
  const state = remembered.get(options.key) ?? {
    page: 1,
    q: '',
    filters: Object.fromEntries((options.filters ?? []).map((f) => [f.key, f.options[0]?.[0] ?? ''])),
  };
  remembered.set(options.key, state);

  const rows = h('div', { class: 'rows', 'aria-live': 'polite' });
  const pager = h('nav', { class: 'pager', 'aria-label': 'صفحه ها' });
  const search = h('input', {
    type: 'search',
    value: state.q,
    'aria-label': options.searchLabel,
    placeholder: options.searchLabel,
  });
  const selects = (options.filters ?? []).map((filter) => {
    const select = h(
      'select',
      { 'aria-label': filter.label },
      filter.options.map(([value, label]) => h('option', { value }, label)),
    );
    // Set after the options exist, because a select cannot take a value it has no option for.
    select.value = state.filters[filter.key] ?? '';
    select.addEventListener('change', () => {
      state.filters[filter.key] = select.value;
      // Another filter may leave fewer pages, so the old page number no longer fits.
      state.page = 1;
      void reload();
    });
    return h('label', { class: 'filter' }, filter.label, select);
  });

  async function reload(): Promise<void> {
    rows.setAttribute('aria-busy', 'true');
    replaceChildren(rows, h('p', { class: 'loading' }, 'در حال بارگذاری…'));
    await busy(null, async () => {
      try {
        const page = await options.load({ page: state.page, q: state.q, ...state.filters });
        // The page being shown can vanish, for example when its last row is dealt with: on page 3
        // an answer with no items and `pages` 2 sets `state.page` to 2 and loads again.
        if (page.items.length === 0 && state.page > 1 && page.pages < state.page) {
          state.page = page.pages;
          return reload();
        }
        replaceChildren(
          rows,
          page.items.length === 0
            ? h('p', { class: 'empty' }, options.empty)
            : page.items.map((item) => options.row(item, reload)),
        );
        drawPager(page);
      } catch (error) {
        replaceChildren(
          rows,
          h('p', { class: 'empty' }, error instanceof Error ? error.message : String(error)),
        );
        // Thrown on after the message is drawn, so that `busy` learns of the failure too. The
        // pager keeps its last drawing.
        throw error;
      } finally {
        rows.removeAttribute('aria-busy');
      }
    });
  }

  function drawPager(page: Page<T>): void {
    // Returns a click handler for page `n`. The buttons are disabled at the first and last page of
    // the answer, so on page 1 of 4 only the one leading to 2 works.
    const go = (n: number) => () => {
      state.page = n;
      void reload();
    };
    replaceChildren(
      pager,
      h('button', { type: 'button', disabled: page.page <= 1, onclick: go(page.page - 1) }, 'قبلی'),
      h(
        'span',
        {},
        `صفحه ${toPersianDigits(page.page)} از ${toPersianDigits(page.pages)} (${toPersianDigits(page.total)} مورد)`,
      ),
      h('button', { type: 'button', disabled: page.page >= page.pages, onclick: go(page.page + 1) }, 'بعدی'),
    );
  }

  const form = h(
    'form',
    {
      class: 'toolbar',
      role: 'search',
      onsubmit: (event: Event) => {
        event.preventDefault();
        // The search text is taken over only on submit; changing a filter meanwhile still sends
        // the previously submitted text.
        state.q = search.value.trim();
        state.page = 1;
        void reload();
      },
    },
    search,
    h('button', { type: 'submit' }, 'جستجو'),
    selects,
  );
  void reload();
  return h('div', { class: 'list' }, options.header?.(reload), form, rows, pager);
}
