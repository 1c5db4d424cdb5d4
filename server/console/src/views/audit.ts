/*
 * Shows the audit log as a searchable, paged list that only reads. The loader passes the list's
 * query to the `audit` route, and each entry becomes a row with its date, operator, action, target
 * and detail. Stores and tickets are linked to their own pages in the console, other targets are
 * plain text.
 */
import { toPersianDigits } from '@selvano/common';
import { get, type Page } from '../api.ts';
import { faDate, h } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { AuditItem } from '@selvano/common';

/**
 * A target type missing here is shown under its raw name.
 */
const TARGETS: Record<string, string> = {
  store: 'مرکز',
  payment: 'پرداخت',
  ticket: 'تیکت',
  operator: 'اپراتور',
  setting: 'تنظیمات',
  category: 'دسته',
  banner: 'بنر',
  department: 'بخش پشتیبانی',
  province: 'استان',
  city: 'شهر',
  village: 'روستا',
  report: 'گزارش',
  comment: 'نظر',
};

/**
 * An entry without a target id gets no number and no link. A `city` with id 12 gives its Persian
 * label followed by # and the number, while a `store` with id 12 links to `#/stores/12`.
 */
const targetLink = (item: AuditItem): Node | string => {
  const id = item.target_id === null ? '' : `#${toPersianDigits(item.target_id)}`;
  if (item.target_type === 'store' && item.target_id !== null)
    return h('a', { href: `#/stores/${item.target_id}` }, `مرکز ${id}`);
  if (item.target_type === 'ticket' && item.target_id !== null)
    return h('a', { href: `#/tickets/${item.target_id}` }, `تیکت ${id}`);
  return `${TARGETS[item.target_type] ?? item.target_type} ${id}`;
};

export function auditView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'گزارش تغییرات'),
    listView<AuditItem>({
      key: 'audit',
      searchLabel: 'کار، شماره مورد، اپراتور یا توضیح',
      empty: 'تغییری ثبت نشده است.',
      load: async (query) => (await get<Page<AuditItem>>('audit', query)).data,
      // The operator is told by name, else by phone number, else as the command line.
      row: (item) =>
        h(
          'div',
          { class: 'row audit-row' },
          h('small', { class: 'date' }, faDate(item.created_at)),
          h(
            'span',
            {},
            item.operator_name ?? (item.operator_phone ? toPersianDigits(item.operator_phone) : 'خط فرمان'),
          ),
          h('strong', {}, item.action_title),
          h('span', {}, targetLink(item)),
          h('span', { class: 'detail' }, toPersianDigits(item.detail ?? '')),
        ),
    }),
  );
}
