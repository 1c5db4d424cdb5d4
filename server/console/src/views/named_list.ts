/*
 * Gives items that have just a name one common page: a list with an add form above it, and a
 * rename form and an active toggle in each row. The caller's path is used for reading and adding,
 * and the path with the item's id for changing one. Each successful change ends in the list's
 * `reload`, which draws the rows anew from the server.
 */
import { toPersianDigits } from '@selvano/common';
import { get, type Page, post } from '../api.ts';
import { h } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { NamedItem } from '@selvano/common';
import { activeBadge, activeToggle, inlineSave, savingForm } from './active_toggle.ts';

export interface NamedListOptions {
  path: string;
  /** what one item is called: "بخش", "استان" */
  noun: string;
  parentId?: number;
  /** where a row's name leads (the next level of places) */
  linkOf?: (item: NamedItem) => string;
}

/** Add, rename, activate and deactivate: departments and places alike. */
export function namedListView(options: NamedListOptions): HTMLElement {
  // Merged into both the list query and the add request, so a new item lands under the parent
  // being shown. Compared with `undefined`, so a parent id of 0 would still be sent.
  const parent: Record<string, number> =
    options.parentId === undefined ? {} : { parent_id: options.parentId };
  // The key joins path and parent, so the cities of province 3 and those of province 4 keep
  // separate searches and pages.
  return listView<NamedItem>({
    key: `${options.path}:${options.parentId ?? ''}`,
    searchLabel: `جستجوی ${options.noun}`,
    empty: `${options.noun}ی ثبت نشده است.`,
    load: async (query) => (await get<Page<NamedItem>>(options.path, { ...query, ...parent })).data,
    header: (reload) => {
      const name = h('input', {
        required: true,
        maxlength: 100,
        'aria-label': `نام ${options.noun} جدید`,
        placeholder: `نام ${options.noun} جدید`,
      });
      const add = h('button', { type: 'submit', class: 'primary' }, `افزودن ${options.noun}`);
      return savingForm(
        'toolbar add',
        [name],
        add,
        async () => (await post(options.path, { name: name.value, ...parent })).message,
        async () => {
          // Runs only after the save succeeded; a refused name stays in the field to be corrected.
          name.value = '';
          await reload();
        },
      );
    },
    row: (item, reload) => {
      const rename = h('input', {
        value: item.name,
        required: true,
        maxlength: 100,
        'aria-label': `نام ${options.noun} ${toPersianDigits(item.id)}`,
      });
      // Sends the name alone, without the parent. The reload then rebuilds the row, so its title
      // and the field both show the stored name.
      const form = inlineSave(
        rename,
        'ذخیره نام',
        async () => (await post(`${options.path}/${item.id}`, { name: rename.value })).message,
        reload,
      );
      return h(
        'div',
        { class: 'row' },
        h(
          'span',
          { class: 'row-main' },
          options.linkOf ? h('a', { href: options.linkOf(item) }, item.name) : h('strong', {}, item.name),
          h('small', {}, `#${toPersianDigits(item.id)}`),
        ),
        form,
        activeBadge(item.is_active),
        activeToggle(`${options.path}/${item.id}`, item.is_active, reload),
      );
    },
  });
}
