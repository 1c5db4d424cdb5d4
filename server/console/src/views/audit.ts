import { toPersianDigits } from '@selvano/common';
import { get, type Page } from '../api.ts';
import { faDate, h } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { AuditItem } from '@selvano/common';

const ACTIONS: Record<string, string> = {
  'operator.sign_in': 'ورود به پنل',
  'operator.sign_out': 'خروج از پنل',
  'operator.create': 'افزودن اپراتور',
  'operator.activate': 'فعال کردن اپراتور',
  'operator.deactivate': 'غیرفعال کردن اپراتور',
  'store.approve': 'تایید مرکز',
  'store.reject': 'رد مرکز',
  'store.vip': 'ویژه کردن مرکز',
  'store.ordinary': 'عادی کردن مرکز',
  'payment.confirm': 'تایید پرداخت',
  'payment.reject': 'رد پرداخت',
  'ticket.answer': 'پاسخ به تیکت',
  'ticket.close': 'بستن تیکت',
  'ticket.reopen': 'باز کردن تیکت',
  'setting.update': 'ویرایش تنظیمات',
};

const VERBS: Record<string, string> = {
  create: 'افزودن',
  update: 'ویرایش',
  rename: 'تغییر نام',
  activate: 'فعال کردن',
  deactivate: 'غیرفعال کردن',
};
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
};

export function actionLabel(action: string): string {
  const known = ACTIONS[action];
  if (known) return known;
  const [target = '', verb = ''] = action.split('.');
  return VERBS[verb] && TARGETS[target] ? `${VERBS[verb]} ${TARGETS[target]}` : action;
}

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
          h('strong', {}, actionLabel(item.action)),
          h('span', {}, targetLink(item)),
          h('span', { class: 'detail' }, toPersianDigits(item.detail ?? '')),
        ),
    }),
  );
}
