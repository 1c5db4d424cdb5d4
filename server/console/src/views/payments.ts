/*
 * Lists payments with a search box and two filters, status and type. The list's query goes to the
 * server unchanged, so the filter values below must be ones that the API understands. Each row is
 * a payment card that gets the list's reload to call after a decision.
 */
import { get, type Page } from '../api.ts';
import { h } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { PaymentListItem } from '@selvano/common';
import { paymentCard } from './payment_card.ts';

export function paymentsView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'پرداخت ها'),
    listView<PaymentListItem>({
      key: 'payments',
      searchLabel: 'نام مرکز، کد پرداخت یا موبایل',
      filters: [
        {
          key: 'status',
          label: 'وضعیت',
          options: [
            ['waiting', 'در انتظار بررسی'],
            ['confirmed', 'تایید شده'],
            ['rejected', 'رد شده'],
            ['all', 'همه'],
          ],
        },
        {
          key: 'type',
          label: 'نوع',
          options: [
            ['all', 'همه'],
            ['creation', 'ساخت مرکز'],
            ['vip', 'ویژه'],
          ],
        },
      ],
      empty: 'پرداختی با این مشخصات نیست.',
      load: async (query) => (await get<Page<PaymentListItem>>('payments', query)).data,
      // Just two arguments are passed, so the card takes the business's name from the payment
      // itself.
      row: (payment, reload) => paymentCard(payment, reload),
    }),
  );
}
