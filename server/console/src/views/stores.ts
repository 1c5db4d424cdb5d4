/*
 * Lists businesses for review, with a search and a filter by state. It only reads: each row is a
 * link to the business's own page, where the decisions are made, so rows have no use for a reload
 * callback.
 */
import { toPersianDigits, userPhoneText } from '@selvano/common';
import { get, type Page } from '../api.ts';
import { faDate, h, reviewLabel } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { StoreListItem } from '@selvano/common';

export function storesView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'صف بررسی مراکز'),
    listView<StoreListItem>({
      key: 'stores',
      searchLabel: 'نام، شماره مرکز یا موبایل مالک',
      filters: [
        {
          key: 'state',
          label: 'وضعیت',
          options: [
            ['review', 'نیازمند بررسی'],
            ['waiting', 'در انتظار تایید'],
            ['edited', 'ویرایش شده'],
            ['approved', 'تایید شده'],
            ['rejected', 'رد شده'],
            ['vip', 'ویژه'],
            ['all', 'همه'],
          ],
        },
      ],
      empty: 'مرکزی با این مشخصات نیست.',
      // The search and the chosen state arrive in `query` and go to the server as they are; no
      // filtering happens here.
      load: async (query) => (await get<Page<StoreListItem>>('stores', query)).data,
      // The whole row is one link, so it must not contain other links or buttons. Without a photo
      // an empty `thumb` element takes the image's place, and the badges are independent of each
      // other: a business can be special, edited and have a payment waiting all at once.
      row: (store) =>
        h(
          'a',
          { class: 'row store-row', href: `#/stores/${store.id}` },
          store.photo
            ? h('img', { src: store.photo, alt: store.name, class: 'thumb' })
            : h('span', { class: 'thumb' }),
          h(
            'span',
            { class: 'row-main' },
            h('strong', {}, store.name),
            h(
              'small',
              {},
              `#${toPersianDigits(store.id)} · ${store.city ?? ''} · ${userPhoneText(store.owner_phone)}`,
            ),
          ),
          h(
            'span',
            { class: 'badges' },
            h('span', { class: `badge review-${store.admin_verified}` }, reviewLabel(store.admin_verified)),
            store.vip_verified === 1 && h('span', { class: 'badge vip' }, 'ویژه'),
            store.edited && h('span', { class: 'badge edited' }, 'ویرایش شده'),
            store.waiting_payments > 0 && h('span', { class: 'badge paid' }, 'پرداخت در انتظار بررسی'),
          ),
          h('small', { class: 'date' }, faDate(store.updated_at)),
        ),
    }),
  );
}
