/*
 * Builds the console's ticket list, with a search, a status filter and rows that link to each
 * ticket's detail page. The list view is given a loader that fetches a page of tickets for a query
 * and a function that draws one ticket as a row. The helper that writes a ticket's owner is shared
 * with the detail page.
 */
import { toPersianDigits, userPhoneText } from '@selvano/common';
import { get, type Page } from '../api.ts';
import { faDate, h } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { TicketListItem } from '@selvano/common';

/**
 * Null and empty name parts are dropped before joining, so a single name leaves no stray blank;
 * with neither name, the trim removes the space before the phone text.
 */
export const personOf = (t: {
  user_first_name: string | null;
  user_last_name: string | null;
  user_phone: string;
}) =>
  `${[t.user_first_name, t.user_last_name].filter(Boolean).join(' ')} ${userPhoneText(t.user_phone)}`.trim();

export function ticketsView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'تیکت ها'),
    listView<TicketListItem>({
      key: 'tickets',
      searchLabel: 'عنوان، شماره تیکت یا موبایل',
      filters: [
        {
          key: 'status',
          label: 'وضعیت',
          options: [
            ['all', 'همه (باز ها اول)'],
            ['open', 'باز'],
            ['closed', 'بسته شده'],
          ],
        },
      ],
      empty: 'تیکتی با این مشخصات نیست.',
      load: async (query) => (await get<Page<TicketListItem>>('tickets', query)).data,
      // The waiting badge needs both a status other than 1 and a last_type other than 1, so a
      // closed ticket never carries it and a null last_type counts as waiting.
      row: (ticket) =>
        h(
          'a',
          { class: 'row', href: `#/tickets/${ticket.id}` },
          h('span', { class: `ticket-number status-${ticket.status}` }, toPersianDigits(ticket.id)),
          h(
            'span',
            { class: 'row-main' },
            h('strong', {}, ticket.title),
            h('small', {}, `${ticket.department ?? ''} · ${personOf(ticket)}`),
          ),
          h(
            'span',
            { class: 'badges' },
            h('span', { class: `badge ticket-${ticket.status}` }, ticket.status === 1 ? 'بسته شده' : 'باز'),
            ticket.status !== 1 &&
              ticket.last_type !== 1 &&
              h('span', { class: 'badge paid' }, 'در انتظار پاسخ'),
          ),
          h('small', { class: 'date' }, faDate(ticket.updated_at)),
        ),
    }),
  );
}
